// The live state of one document's page: the record shown, its load failure, and what each action does
// with the service. Dialogs, pages and snackbars come in as functions, so it runs without React.
import { type ApiClient, ApiException } from '../../core/api';
import { errorText } from '../../core/format';
import type { Contract } from '../../core/models';
import { Observable } from '../../core/observable';
import {
  cancelContract,
  contractPdfUrl,
  deleteContract,
  fetchContract,
  requestContractChange,
  sendContract,
  signContract,
} from '../../core/resources/documents';
import type { ConfirmOptions, PromptOptions } from '../../widgets/dialogs';
import { base64, type DocAction, signedVersion } from './rules';

/**
 * Two answers must be kept apart in prompt: undefined means the dialog was left, while an empty
 * string means it was confirmed with nothing typed. Annulment depends on that difference because
 * its reason is optional. In signaturePad undefined likewise means that nothing was signed.
 */
export interface DocumentPageDeps {
  api: ApiClient;
  documentId: string;
  /** The page is still on screen. */
  alive(): boolean;
  confirm(ask: ConfirmOptions): Promise<boolean>;
  prompt(ask: PromptOptions): Promise<string | undefined>;
  signaturePad(name: string, version: number): Promise<Uint8Array | undefined>;
  /** The personal-data form; completes when it closes. */
  openPersonalData(): Promise<unknown>;
  /** The terms editor; the saved record, or nothing when it was left without saving. */
  openTerms(contract: Contract): Promise<Contract | undefined>;
  openUrl(url: string): Promise<void>;
  showOk(message: string): void;
  showError(error: unknown): void;
  close(): void;
}

/**
 * A change replaces the whole object and never edits it in place, so a reader can detect it by
 * identity. Both fields are undefined while the first read is under way.
 */
export interface DocumentPageSnapshot {
  readonly contract: Contract | undefined;
  readonly error: string | undefined;
}

/** Whether a refusal asks for the personal data ("personalMissing" as a list). */
export function asksPersonalData(error: unknown): error is ApiException {
  // An empty list counts as a request for data, whereas true, a text or a missing field does not.
  // The type guard lets the caller use the error's message in the dialog.
  return error instanceof ApiException && Array.isArray(error.data.personalMissing);
}

/**
 * Asked by sign before anything is sent. When the service itself refuses for missing data, act
 * asks a similar question with the service's own message.
 */
const COMPLETE_DATA: ConfirmOptions = {
  title: 'Complete os seus dados',
  message:
    'Para assinar, o documento precisa do seu nome completo, BI, data de nascimento, estado civil e morada. Só a outra parte deste documento os verá, depois de assinar.',
  confirm: 'Preencher agora',
  icon: 'badge_outlined',
};

/**
 * Actions follow one pattern: ask if needed, call the service, then put the reply into the
 * snapshot. The page can close during any wait, so alive() is tested again after it before the
 * snapshot changes or another dialog or page opens.
 */
export class DocumentPageState extends Observable {
  private state: DocumentPageSnapshot;

  constructor(
    private readonly deps: DocumentPageDeps,
    given?: Contract,
  ) {
    super();
    // A given record is taken as it is and nothing is fetched here; the owner calls load when
    // there is none.
    this.state = { contract: given, error: undefined };
  }

  get snapshot(): DocumentPageSnapshot {
    return this.state;
  }

  async load(): Promise<void> {
    const { deps } = this;
    try {
      const contract = await fetchContract(deps.api, deps.documentId);
      // Only the contract is replaced, so an error from an earlier attempt stays in the snapshot
      // beside it. Readers must look at contract first.
      if (deps.alive()) this.set({ contract });
    } catch (e) {
      // The contract is left alone, so a failed refresh does not take away a record that is
      // already shown.
      if (deps.alive()) this.set({ error: errorText(e) });
    }
  }

  async edit(): Promise<void> {
    const shown = this.state.contract;
    if (!shown) return;
    // The editor does its own saving and returns the saved record, so no request is made here.
    // Undefined means it was left without saving.
    const saved = await this.deps.openTerms(shown);
    if (saved && this.deps.alive()) this.set({ contract: saved });
  }

  run(action: DocAction): Promise<void> {
    if (action === 'edit') return this.edit();
    if (action === 'send') return this.send();
    if (action === 'sign') return this.sign();
    if (action === 'requestChange') return this.requestChange();
    // Whatever is not matched above ends here, so a new DocAction needs its own line or it will
    // open the PDF.
    return this.pdf();
  }

  send(): Promise<void> {
    const { api, documentId } = this.deps;
    return this.act(() => sendContract(api, documentId), 'Enviado. A outra parte foi avisada.');
  }

  async sign(): Promise<void> {
    const { deps } = this;
    // The record is held in a local from here on. If an update event replaces the snapshot while
    // the pad is open, the request still carries the version the person was shown, not the newer
    // one.
    const shown = this.state.contract;
    if (!shown) return;
    if (!shown.personalComplete) {
      const yes = await deps.confirm(COMPLETE_DATA);
      if (yes && deps.alive()) this.fillPersonalData();
      // Signing stops here even after a yes. The person presses the button again once the form is
      // closed and the record has been read anew.
      return;
    }
    const bytes = await deps.signaturePad(shown.modelName, signedVersion(shown));
    if (!bytes || !deps.alive()) return;
    await this.act(() => signContract(deps.api, deps.documentId, shown.version, base64(bytes)), 'Assinado.');
  }

  async requestChange(): Promise<void> {
    const { deps } = this;
    const note = await deps.prompt({
      title: 'Pedir uma alteração',
      message: 'Diga o que quer mudar. A outra parte recebe o pedido e pode alterar o texto.',
      label: 'O que mudar',
      confirm: 'Pedir',
    });
    // An empty note is treated like a cancelled prompt, since a request for change must say
    // something.
    if (!note || !deps.alive()) return;
    await this.act(() => requestContractChange(deps.api, deps.documentId, note), 'Pedido enviado.');
  }

  async cancel(): Promise<void> {
    const { deps } = this;
    const reason = await deps.prompt({
      title: 'Anular o documento?',
      message: 'Deixa de poder ser assinado. Pode preparar outro quando quiser.',
      label: 'Motivo (opcional)',
      confirm: 'Anular',
      icon: 'block',
      required: false,
    });
    // The test is against undefined and not for emptiness: an empty reason is a confirmed
    // annulment and must go through.
    if (reason === undefined || !deps.alive()) return;
    await this.act(() => cancelContract(deps.api, deps.documentId, reason), 'Documento anulado.');
  }

  async remove(): Promise<void> {
    const { deps } = this;
    const yes = await deps.confirm({
      title: 'Apagar o rascunho?',
      message: 'Ninguém mais o viu.',
      confirm: 'Apagar',
      icon: 'delete_outline',
      danger: true,
    });
    if (!yes || !deps.alive()) return;
    try {
      await deleteContract(deps.api, deps.documentId);
      // There is no record left to show after a deletion, so the page closes and the snapshot
      // stays untouched.
      if (deps.alive()) deps.close();
    } catch (e) {
      deps.showError(e);
    }
  }

  async pdf(): Promise<void> {
    const { deps } = this;
    try {
      // The address is asked for at each press and is not kept in the snapshot.
      const url = await contractPdfUrl(deps.api, deps.documentId);
      if (deps.alive()) await deps.openUrl(url);
    } catch (e) {
      deps.showError(e);
    }
  }

  /** The form is a page of its own: the button is free again while it is open; the record is read after. */
  private fillPersonalData(): void {
    // Not awaited on purpose: awaiting it would keep the pressed button busy for as long as the
    // form is open. The load runs however the form was left, and checks for itself that the page
    // is still there.
    void this.deps.openPersonalData().then(() => this.load());
  }

  /** Runs one action whose reply is the updated record. */
  private async act(action: () => Promise<Contract>, okMessage: string): Promise<void> {
    const { deps } = this;
    try {
      const contract = await action();
      if (!deps.alive()) return;
      // The record goes in before the message, so the page already shows the new state when the
      // snackbar appears.
      this.set({ contract });
      deps.showOk(okMessage);
    } catch (e) {
      if (!deps.alive()) return;
      // This refusal is answered with a question that leads to the form, not with a snackbar. The
      // action is not repeated afterwards; the person starts it again.
      if (asksPersonalData(e)) {
        const yes = await deps.confirm({
          title: 'Faltam os seus dados',
          message: e.message,
          confirm: 'Preencher agora',
          icon: 'badge_outlined',
        });
        if (yes && deps.alive()) this.fillPersonalData();
        return;
      }
      deps.showError(e);
    }
  }

  private set(change: Partial<DocumentPageSnapshot>): void {
    // A new object on each change is what tells subscribers that compare by identity that
    // something happened. It must be in place before notify, because they read the snapshot in
    // response.
    this.state = { ...this.state, ...change };
    this.notify();
  }
}
