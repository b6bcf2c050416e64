// How the service says "in" a place: Portuguese puts an article before many of Angola's place names
// ("no Lubango", "na Maianga") and none before others ("em Viana", "em Benguela").
import { fold } from './listings';

type Article = 'no' | 'na' | 'nos' | 'nas';

/** Places that take an article, by their name folded (lower case, no accents). */
const ARTICLES: Record<string, Article> = {
  // Cities and provinces
  lubango: 'no',
  huambo: 'no',
  lobito: 'no',
  uige: 'no',
  namibe: 'no',
  moxico: 'no',
  cuito: 'no',
  sumbe: 'no',
  dundo: 'no',
  soyo: 'no',
  luena: 'no',
  bie: 'no',
  zaire: 'no',
  cunene: 'no',
  cubango: 'no',
  cuando: 'no',
  bengo: 'no',
  // Luanda's municipalities and neighbourhoods
  camama: 'no',
  talatona: 'no',
  cazenga: 'no',
  rangel: 'no',
  sambizanga: 'no',
  kilamba: 'no',
  'kilamba kiaxi': 'no',
  mussulo: 'no',
  futungo: 'no',
  cassequel: 'no',
  kinaxixi: 'no',
  maculusso: 'no',
  sapu: 'no',
  gamek: 'no',
  marcal: 'no',
  precol: 'no',
  kikolo: 'no',
  prenda: 'na',
  maianga: 'na',
  ingombota: 'na',
  samba: 'na',
  corimba: 'na',
  mutamba: 'na',
  palanca: 'na',
  estalagem: 'na',
  capalanga: 'na',
  coqueiros: 'nos',
  ramiros: 'nos',
};

/** A name's first word that gives the article of the whole ("Bairro Azul", "Ilha de Luanda"). */
const FIRST_WORDS: Record<string, Article> = {
  bairro: 'no',
  morro: 'no',
  largo: 'no',
  zango: 'no',
  golfe: 'no',
  quarteirao: 'no',
  condominio: 'no',
  centro: 'no',
  lar: 'no',
  ilha: 'na',
  cidade: 'na',
  vila: 'na',
  praia: 'na',
  barra: 'na',
  ponta: 'na',
  baixa: 'na',
  nova: 'na',
  zona: 'na',
  rua: 'na',
  avenida: 'na',
};

/**
 * "no Lubango", "na Maianga", "em Viana": the place with the right word for being in it; "em" by default.
 * For "Maianga, Luanda" the first part decides.
 */
export function inPlace(name: string): string {
  const shown = name.trim();
  const key = fold(shown.split(',')[0]).trim();
  const first = key.split(/\s+/)[0];
  const article = Object.hasOwn(ARTICLES, key)
    ? ARTICLES[key]
    : Object.hasOwn(FIRST_WORDS, first)
      ? FIRST_WORDS[first]
      : 'em';
  return `${article} ${shown}`;
}
