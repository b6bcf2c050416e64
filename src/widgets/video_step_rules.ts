// The video step's texts that follow from its rule and its progress.
import type { VideoRule } from '../core/models';
import { formatSeconds } from '../core/video_upload';

/** "Mínimo 30 s, máximo 2 minutos", either part alone, or empty without limits. */
export function ruleLine(rule: VideoRule): string {
  const parts: string[] = [];
  if (rule.minSeconds > 0) parts.push(`Mínimo ${formatSeconds(rule.minSeconds)}`);
  if (rule.maxSeconds > 0) parts.push(`máximo ${formatSeconds(rule.maxSeconds)}`);
  return parts.join(', ');
}

export type WorkPhase = 'checking' | 'compressing' | 'uploading';

/** The title of the progress card; the percentage only once the total is known. */
export function progressTitle(phase: WorkPhase, sent: number, total: number): string {
  if (phase === 'checking') return 'A ver a duração do vídeo…';
  if (phase === 'compressing') return 'A preparar o vídeo… (fica mais leve para poupar dados)';
  const head = 'A enviar o vídeo… ';
  if (!(total > 0)) return head;
  return `${head}${Math.round((sent / total) * 100)} %`;
}
