// Reports: the reasons, a new report, and the user's own.
import { type ApiClient, path } from '../api';
import { type JsonMap, Report, ReportReason, recordsOf } from '../models';

export async function reportReasons(api: ApiClient): Promise<ReportReason[]> {
  // The raw list becomes model objects through recordsOf, as in myReports.
  return recordsOf(await api.getList(path`/denuncias/motivos`), ReportReason.fromJson);
}

export async function sendReport(api: ApiClient, body: JsonMap): Promise<void> {
  // The reply is discarded: a caller learns whether the call resolved or rejected, and nothing
  // about the stored report.
  await api.post(path`/denuncias`, body);
}

export async function myReports(api: ApiClient): Promise<Report[]> {
  return recordsOf(await api.getList(path`/eu/denuncias`), Report.fromJson);
}
