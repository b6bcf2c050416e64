// Contract documents: the user's and a negotiation's, one document and what its parties do with it,
// and the personal data that goes into the documents the user signs.
import { type ApiClient, path } from '../api';
import {
  Contract,
  type ContractVersion,
  type JsonMap,
  NegotiationContracts,
  PersonalData,
  recordsOf,
} from '../models';
import { textForm } from '../models/text';

function contractPath(contractId: string): string {
  return path`/documentos/${contractId}`;
}

function negotiationContractsPath(negotiationId: string): string {
  return path`/negociacoes/${negotiationId}/documentos`;
}

/** The user's documents; items that are not objects are skipped. */
export async function myContracts(api: ApiClient): Promise<Contract[]> {
  return recordsOf((await api.get('/eu/documentos')).items, Contract.fromJson);
}

export async function negotiationContracts(
  api: ApiClient,
  negotiationId: string,
): Promise<NegotiationContracts> {
  return NegotiationContracts.fromJson(await api.get(negotiationContractsPath(negotiationId)));
}

/** A draft from one of the negotiation's models. */
export async function createContract(
  api: ApiClient,
  negotiationId: string,
  modelSlug: string,
): Promise<Contract> {
  return Contract.fromJson(await api.post(negotiationContractsPath(negotiationId), { model: modelSlug }));
}

export async function fetchContract(api: ApiClient, contractId: string): Promise<Contract> {
  return Contract.fromJson(await api.get(contractPath(contractId)));
}

/** Saves the terms with the version they were edited on; the reply is the document as it is now. */
export async function saveContractTerms(
  api: ApiClient,
  contractId: string,
  body: { terms: JsonMap; version: ContractVersion | null },
): Promise<Contract> {
  return Contract.fromJson(await api.patch(contractPath(contractId), body));
}

export async function deleteContract(api: ApiClient, contractId: string): Promise<void> {
  await api.delete(contractPath(contractId));
}

export async function sendContract(api: ApiClient, contractId: string): Promise<Contract> {
  return Contract.fromJson(await api.post(`${contractPath(contractId)}/enviar`, {}));
}

/** Signs the version that was read, with the drawing as base64 PNG. */
export async function signContract(
  api: ApiClient,
  contractId: string,
  version: ContractVersion,
  signature: string,
): Promise<Contract> {
  return Contract.fromJson(
    await api.post(`${contractPath(contractId)}/assinar`, {
      version: version ?? null,
      accept: true,
      signature,
    }),
  );
}

export async function requestContractChange(
  api: ApiClient,
  contractId: string,
  note: string,
): Promise<Contract> {
  return Contract.fromJson(await api.post(`${contractPath(contractId)}/pedir-alteracao`, { note }));
}

/** Annuls the document; a blank reason is not sent. */
export async function cancelContract(api: ApiClient, contractId: string, reason: string): Promise<Contract> {
  const trimmed = reason.trim();
  return Contract.fromJson(
    await api.post(`${contractPath(contractId)}/anular`, trimmed === '' ? {} : { reason: trimmed }),
  );
}

/** The address of the document's PDF. */
export async function contractPdfUrl(api: ApiClient, contractId: string): Promise<string> {
  return textForm((await api.get(`${contractPath(contractId)}/ligacao`)).url);
}

export async function fetchPersonalData(api: ApiClient): Promise<PersonalData> {
  return PersonalData.fromJson(await api.get('/me/dados-pessoais'));
}

export async function savePersonalData(api: ApiClient, body: JsonMap): Promise<PersonalData> {
  return PersonalData.fromJson(await api.putJson(body));
}
