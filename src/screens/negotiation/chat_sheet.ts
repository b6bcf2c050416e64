// The chat draws hundreds of alike bubbles, cards and day labels: their styles are one sheet written
// once, so a bubble costs its elements and nothing of style work.
import { palette, withOpacity } from '../../core/theme';

/**
 * Shared by the two raised bubbles, the other person's messages and the typing one. `.kvc-mine`
 * switches it off again with `box-shadow:none`.
 */
const shadow = `0 1px 1px ${withOpacity(palette.text, 0.06)}`;
/** Lighter than the text, still readable on the green. */
export const FAINT_ON_GREEN = withOpacity(palette.white, 0.96);

/**
 * These names are tied to the selectors in `CSS` by spelling alone, so a rename has to be made in
 * both places. `mine` and `withPhoto` go beside `bubble`, and `call` and `doc` beside `card`:
 * their own rules are compound selectors such as `.kvc-bubble.kvc-mine`. `rowMine` already holds
 * both of its classes.
 */
export const chatClass = {
  list: 'kvc-list',
  head: 'kvc-head',
  older: 'kvc-older',
  foot: 'kvc-foot',
  block: 'kvc-block',
  row: 'kvc-row',
  rowMine: 'kvc-row kvc-row-mine',
  bubble: 'kvc-bubble',
  mine: 'kvc-mine',
  withPhoto: 'kvc-pic',
  photo: 'kvc-photo',
  text: 'kvc-text',
  meta: 'kvc-meta',
  tick: 'kvc-tick',
  day: 'kvc-day',
  typing: 'kvc-typing',
  cardRow: 'kvc-card-row',
  card: 'kvc-card',
  call: 'kvc-call',
  doc: 'kvc-doc',
  cardText: 'kvc-card-text',
  cardTime: 'kvc-card-time',
} as const;

/**
 * Filled in once, when the module loads, so the palette's colours are fixed from then on.
 * `content-visibility:auto` lets the browser skip drawing blocks far from view. A block not yet
 * drawn counts as 1400px high, and later keeps its last drawn height, which steadies the scroll
 * bar.
 */
const CSS = `
.kvc-list{height:100%;outline:none;overflow-y:auto;position:relative;-webkit-overflow-scrolling:touch}
.kvc-head{height:8px}
.kvc-older{display:flex;justify-content:center;padding-top:6px;padding-bottom:6px}
.kvc-foot{padding-bottom:8px}
.kvc-block{content-visibility:auto;contain-intrinsic-block-size:auto 1400px}
.kvc-row{display:flex;justify-content:flex-start;padding:3px 12px}
.kvc-row-mine{justify-content:flex-end}
.kvc-bubble{max-width:75%;background-color:${palette.white};color:${palette.text};border-radius:16px 16px 16px 4px;padding:8px 12px 5px;display:flex;flex-direction:column;align-items:flex-end;box-shadow:${shadow};-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
.kvc-bubble.kvc-mine{background-color:${palette.brandGreen};color:${palette.white};border-radius:16px 16px 4px 16px;box-shadow:none;-webkit-user-select:text;user-select:text}
.kvc-bubble.kvc-pic{padding:4px 4px 5px}
.kvc-photo{width:220px;height:220px;max-width:100%;border-radius:12px;overflow:hidden}
.kvc-text{align-self:stretch;font-size:15px;line-height:1.35;white-space:pre-wrap;overflow-wrap:anywhere}
.kvc-meta{display:flex;align-items:center;gap:3px;margin-top:2px;padding-left:0;padding-right:0;font-size:11px;color:${palette.mutedText}}
.kvc-mine>.kvc-meta{color:${FAINT_ON_GREEN}}
.kvc-pic>.kvc-meta{padding-left:6px;padding-right:6px}
.kvc-tick{display:inline-flex}
.kvc-day{text-align:center;color:${palette.mutedText};font-weight:700;font-size:12.5px;padding-top:10px;padding-bottom:10px}
.kvc-typing{background-color:${palette.white};color:${palette.mutedText};font-style:italic;border-radius:16px 16px 16px 4px;padding:9px 14px;font-size:14.5px;box-shadow:${shadow}}
.kvc-card-row{padding:4px 16px}
.kvc-card{max-width:360px;margin-left:auto;margin-right:auto;display:flex;align-items:center;gap:8px;background-color:${palette.cream};border-radius:12px;padding:8px 12px;cursor:default}
.kvc-card.kvc-call{background-color:${palette.paleGreen}}
.kvc-card.kvc-doc{cursor:pointer}
.kvc-card-text{flex:1;text-align:center;font-weight:700;font-size:13.5px;white-space:pre-wrap}
.kvc-card-time{font-size:11px;color:${palette.fieldLabel}}
`;

const SHEET_ID = 'kv-chat-sheet';

/** Writes the sheet into the document the first time a chat is drawn. */
export function writeChatSheet(): void {
  // Without a document there is nothing to write to. The id is looked up in the document itself,
  // so calling this for each chat drawn adds no second sheet.
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
  const sheet = document.createElement('style');
  // This is the id the guard above looks for; without it every call would append another copy.
  sheet.id = SHEET_ID;
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}
