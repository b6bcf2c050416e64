// One item of the chat: a bubble, a card (system notes, calls, documents, visits) or a day label. Plain
// elements on the chat's sheet, no hook in a bubble: a long chat mounts hundreds of them.
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import { date, hourMinute, sameDay } from '../../core/format';
import type { Message } from '../../core/models';
import { palette } from '../../core/theme';
import { CopyIconButton } from '../../widgets/address_copy';
import { NetImage } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { useRoutes } from '../../widgets/routes';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { chatClass as c, FAINT_ON_GREEN } from './chat_sheet';
import { docTap, visitPlace } from './rules';

export function dayLabel(day: Date, now: Date = new Date()): string {
  return sameDay(day, now) ? 'Hoje' : date(day);
}

export function DayDivider({ day }: { day: Date }) {
  return (
    <div data-testid="day-divider" className={c.day}>
      {dayLabel(day)}
    </div>
  );
}

export function TypingBubble() {
  return (
    <div className={c.row}>
      <div data-testid="typing-bubble" className={c.typing}>
        a escrever…
      </div>
    </div>
  );
}

function Card({ message }: { message: Message }) {
  const routes = useRoutes();
  const call = message.kind === 'chamada';
  const documentId = call ? undefined : docTap(message);
  const place = visitPlace(message);
  const icon = call
    ? message.data.video === true
      ? 'videocam'
      : 'call'
    : documentId !== undefined
      ? 'description_outlined'
      : 'info_outline';
  const tone = call ? palette.brandGreen : palette.darkAmber;
  // The card's text names the document and what happened to it.
  const name = message.text === '' ? 'Abrir o documento' : `Abrir o documento: ${message.text}`;
  const className = `${c.card}${call ? ` ${c.call}` : ''}`;
  const body = (
    <>
      <KvIcon name={icon} size={20} color={tone} />
      <div className={c.cardText}>
        <WholeAmounts text={message.text} />
      </div>
      {/* The grey that stays readable on both tints, where the bubbles' grey falls short. */}
      <span className={c.cardTime}>{hourMinute(message.at)}</span>
      {place !== undefined && (
        <CopyIconButton text={place} confirmation="Local da visita copiado" tooltip="Copiar o local" />
      )}
    </>
  );
  if (documentId === undefined) {
    return (
      <div className={c.cardRow}>
        <div data-testid="message-card" className={className}>
          {body}
        </div>
      </div>
    );
  }
  const open = () => void routes.document(documentId);
  return (
    <div className={c.cardRow}>
      <Tooltip title="Abrir o documento">
        {/* biome-ignore lint/a11y/useSemanticElements: the card may hold a button of its own (the copy of a visit's place). */}
        <div
          data-testid="message-card"
          role="button"
          aria-label={name}
          tabIndex={0}
          onClick={open}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              open();
            }
          }}
          className={`${className} ${c.doc}`}
        >
          {body}
        </div>
      </Tooltip>
    </div>
  );
}

// The ticks are alike in every bubble of mine.
const sentTick = (
  <span role="img" aria-label="Enviada" className={c.tick}>
    <KvIcon name="check" size={15} color={FAINT_ON_GREEN} />
  </span>
);
const readTick = (
  <span role="img" aria-label="Lida" className={c.tick}>
    <KvIcon name="done_all" size={15} color={palette.cream} />
  </span>
);

/** A message of a person; the other person's ones answer a long press (the chat listens for it). */
function Bubble({ message, mine }: { message: Message; mine: boolean }) {
  const photo = message.kind === 'foto' && message.photo !== undefined ? message.photo : undefined;
  let name = c.bubble;
  if (mine) name += ` ${c.mine}`;
  if (photo !== undefined) name += ` ${c.withPhoto}`;
  return (
    <div className={mine ? c.rowMine : c.row}>
      <div data-testid="message-bubble" data-mine={mine || undefined} data-id={message.id} className={name}>
        {photo !== undefined ? (
          <MessagePhoto url={photo} />
        ) : (
          <div className={c.text}>
            <WholeAmounts text={message.text} />
          </div>
        )}
        <div className={c.meta}>
          {hourMinute(message.at)}
          {mine && (message.readAt === undefined ? sentTick : readTick)}
        </div>
      </div>
    </div>
  );
}

const MessagePhoto = memo(function MessagePhoto({ url }: { url: string }) {
  return (
    <div data-testid="message-photo" className={c.photo}>
      <NetImage url={url} fit="cover" />
    </div>
  );
});

/** One message with the day label above it when it opens a day; drawn again only when these change. */
export const MessageRow = memo(function MessageRow({
  message,
  showDay,
  mine,
}: {
  message: Message;
  showDay: boolean;
  mine: boolean;
}) {
  const card = message.kind === 'sistema' || message.kind === 'chamada';
  return (
    <div>
      {showDay && <DayDivider day={message.at} />}
      {card ? <Card message={message} /> : <Bubble message={message} mine={mine} />}
    </div>
  );
});
