// @vitest-environment node
import { expect, test } from 'vitest';
import { inPlace } from './places';

// The rows cover each way to an article: the whole name, with or without accents, the first word,
// and "em" when neither is known. "Cidade do Kilamba" takes "na" from its first word, although
// "Kilamba" alone takes "no".
test.each([
  ['Viana', 'em Viana'],
  ['Benguela', 'em Benguela'],
  ['Talatona', 'no Talatona'],
  ['Lubango', 'no Lubango'],
  ['Huambo', 'no Huambo'],
  ['Camama', 'no Camama'],
  ['Maianga', 'na Maianga'],
  ['Ingombota', 'na Ingombota'],
  ['Coqueiros', 'nos Coqueiros'],
  ['Uíge', 'no Uíge'],
  ['uige', 'no uige'],
  ['Ilha de Luanda', 'na Ilha de Luanda'],
  ['Cidade do Kilamba', 'na Cidade do Kilamba'],
  ['Bairro Azul', 'no Bairro Azul'],
  ['Zango 3', 'no Zango 3'],
  ['Golfe 2', 'no Golfe 2'],
  ['  Maianga ', 'na Maianga'],
  ['Maianga, Maianga, Luanda', 'na Maianga, Maianga, Luanda'],
  ['Viana Sede, Viana, Luanda', 'em Viana Sede, Viana, Luanda'],
  ['Xangongo', 'em Xangongo'],
])('%s: %s', (place, text) => {
  // The text after the article must keep its own case and accents.
  expect(inPlace(place)).toBe(text);
});
