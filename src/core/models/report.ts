// Reports: the reasons one can give, and the user's own reports with the team's answer.
import { parseDate } from './dates';
import { isMap, mapOf, own, strOf } from './json';
import { textForm } from './text';

/** The reasons a report may give, with their labels, until the service gives its own. */
export const REPORT_REASONS: readonly (readonly [string, string])[] = [
  ['fraude', 'Tentativa de burla ou fraude'],
  ['artigo_falso', 'Artigo falso ou fotos que não são dele'],
  ['preco_enganoso', 'Preço enganoso'],
  ['ja_nao_disponivel', 'Já não está disponível'],
  ['conteudo_ofensivo', 'Conteúdo ofensivo'],
  ['assedio', 'Assédio ou ameaças'],
  ['spam', 'Publicidade ou mensagens repetidas'],
  ['outro', 'Outro motivo'],
];

/** One reason of "/denuncias/motivos"; an item without a key is none. */
export class ReportReason {
  constructor(
    /** Nothing when the item has no key. */
    readonly key: string | undefined,
    readonly label: string | undefined,
  ) {}

  static fromJson(json: unknown): ReportReason {
    const key = own(json, 'key');
    const label = own(json, 'label');
    return new ReportReason(
      key === null || key === undefined ? undefined : textForm(key),
      label === null || label === undefined ? undefined : textForm(label),
    );
  }
}

/** One of the user's reports ("/eu/denuncias"). */
export class Report {
  readonly reason: string;
  /** The service's own label of the reason, when it gives one. */
  readonly reasonLabel: string | undefined;
  readonly state: string;
  readonly targetKind: string;
  readonly at: Date | undefined;
  /** The team's answer, trimmed; nothing when there is none. */
  readonly answer: string | undefined;

  constructor(f: Pick<Report, 'reason' | 'reasonLabel' | 'state' | 'targetKind' | 'at' | 'answer'>) {
    this.reason = f.reason;
    this.reasonLabel = f.reasonLabel;
    this.state = f.state;
    this.targetKind = f.targetKind;
    this.at = f.at;
    this.answer = f.answer;
  }

  static fromJson(json: unknown): Report {
    const m = mapOf(json);
    const answer = strOf(m.adminNote ?? m.response)?.trim();
    return new Report({
      reason: textForm(m.reason),
      reasonLabel: strOf(m.reasonLabel),
      state: textForm(m.state),
      targetKind: textForm(isMap(m.target) ? m.target.kind : undefined),
      at: parseDate(m.at ?? m.createdAt),
      answer: answer === '' ? undefined : answer,
    });
  }
}
