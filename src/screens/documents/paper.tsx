// The contract as a sheet of paper: the service's rendered text, the place and date, the signature
// blocks and the verification code, in the platform's serif face.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { type ReactNode, useState } from 'react';
import { dateTime } from '../../core/format';
import type { ContractClause, ContractSigner, RenderedContract } from '../../core/models';
import { palette, withOpacity } from '../../core/theme';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { clauseHeading, clauseItems, itemMarker, placeDateLine, rich, signatureSrc } from './rules';

const ink = palette.paperInk;
/**
 * Colour of the line under each signature, kept apart from the ink used for the text.
 */
const rule = palette.text;

/** The sheet's base type: the platform's serif face. */
export const paperText = {
  color: ink,
  fontFamily: 'serif',
  fontSize: 14,
  lineHeight: 1.45,
} as const;

/**
 * The sheet's base type is set on this box and inherited by what is inside. The line height has no
 * unit, so it scales with each font size: 14 gives 20.3 px, and the 16.5 title about 23.9 px.
 */
export function _Paper({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="paper"
      sx={{
        bgcolor: palette.white,
        borderRadius: '6px',
        boxShadow: `0 3px 10px ${withOpacity(palette.black, 0.133)}`,
        px: '18px',
        py: '20px',
        ...paperText,
      }}
    >
      {children}
    </Box>
  );
}

/** The text with its capital runs in extra-bold; always text nodes, never markup. */
export function Rich({ text }: { text: string }) {
  // The text is cut into runs, and each run goes through WholeAmounts separately, which therefore
  // sees one run at a time and not the full sentence.
  return (
    <>
      {rich(text).map((r, i) =>
        r.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are fixed for a given text.
          <Box key={i} component="strong" sx={{ fontWeight: 800 }}>
            <WholeAmounts text={r.text} />
          </Box>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are fixed for a given text.
          <WholeAmounts key={i} text={r.text} />
        ),
      )}
    </>
  );
}

/**
 * For parties, preamble and clause items. The pre-line value keeps the line breaks of the
 * service's text but collapses repeated spaces, and the text can be selected.
 */
const justified = { textAlign: 'justify', whiteSpace: 'pre-line', userSelect: 'text' } as const;

function SignatureImage({ image }: { image: string | undefined }) {
  const src = signatureSrc(image);
  // Holds the source that failed rather than a flag. If image A fails it is hidden, but when the
  // signer's image becomes B the two differ and B gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  // Drawing nothing avoids the browser's broken-image mark. The block around it has a fixed
  // height, so the line and the name stay in place.
  if (!src || failed === src) return null;
  return (
    <img
      src={src}
      alt="Assinatura"
      onError={() => setFailed(src)}
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/**
 * The space above the line has three states: the image if there is one, "por assinar" if there is
 * none and the signer hasn't signed, and blank if they signed without an image. The date below
 * depends on signedAt alone.
 */
function SignatureBlock({ signer }: { signer: ContractSigner }) {
  const signedAt = signer.signedAt;
  // The fixed width makes the blocks wrap: two of them with the 16 px gap need 476 px, and on a
  // narrower sheet they stack.
  return (
    <Box data-testid="signature-block" sx={{ width: 230, textAlign: 'center' }}>
      <Box sx={{ fontWeight: 800 }}>{`O ${signer.role}`}</Box>
      <Box sx={{ height: 64, display: 'grid', placeItems: 'center' }}>
        {signer.hasImage ? (
          <SignatureImage image={signer.image} />
        ) : (
          !signer.signed && (
            <Box component="span" sx={{ fontStyle: 'italic', color: palette.mutedText }}>
              por assinar
            </Box>
          )
        )}
      </Box>
      <Box sx={{ height: '1px', bgcolor: rule }} />
      <Box sx={{ mt: '3px', fontWeight: 700, fontSize: 13 }}>{signer.name}</Box>
      {signedAt && (
        <Box sx={{ fontSize: 11.5, color: palette.mutedText }}>{`assinou ${dateTime(signedAt)}`}</Box>
      )}
    </Box>
  );
}

/**
 * One clause: heading, optional intro, then its items. The position and the total are passed in
 * because the heading is worked out from them.
 */
function Clause({ clause, i, count }: { clause: ContractClause; i: number; count: number }) {
  // Without a heading the title isn't shown either, since it is drawn inside the heading's box; an
  // empty title leaves out the brackets.
  const heading = clauseHeading(clause, i, count);
  const items = clauseItems(clause);
  // Removes only the items' indent; whether an item has a marker is decided by itemMarker.
  const plain = clause.style === 'plain';
  const title = clause.title;
  return (
    <Box sx={{ mt: '12px' }}>
      {heading && (
        <Box sx={{ userSelect: 'none' }}>
          <Box component="span" sx={{ fontWeight: 900 }}>
            {heading}
          </Box>
          {title !== '' && `(${title})`}
        </Box>
      )}
      {clause.intro !== undefined && (
        <Box sx={{ whiteSpace: 'pre-line', userSelect: 'text' }}>
          <Rich text={clause.intro} />
        </Box>
      )}
      {items.map((item, j) => {
        // An undefined marker lets the item take the full width. Otherwise the marker gets its own
        // 22 px column, so wrapped lines align with the item's text and not under the marker.
        const marker = itemMarker(clause.style, j, items.length);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: items are shown in the service's order.
          <Box key={j} sx={{ mt: '3px', pl: plain ? 0 : '6px', display: 'flex', alignItems: 'flex-start' }}>
            {marker !== undefined && (
              <Box data-testid="item-marker" sx={{ width: 22, flexShrink: 0 }}>
                {marker}
              </Box>
            )}
            <Box sx={{ flex: 1, minWidth: 0, ...justified }}>
              <Rich text={item} />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Lays out the whole sheet from top to bottom. The wording comes from rendered, while signers and
 * code are separate inputs; an absent or empty code drops the divider together with the
 * verification line.
 */
export function _DocumentPaper({
  rendered,
  signers,
  code,
}: {
  rendered: RenderedContract;
  signers: readonly ContractSigner[];
  code: string | undefined;
}) {
  // "ENTRE:" needs at least two parties, and "E" precedes each party except the first: one party
  // shows neither, three show "E" twice. Clauses are numbered by their place in this array, so
  // filtering or reordering them would change their headings.
  const { parties, clauses } = rendered;
  return (
    <_Paper>
      <Box sx={{ fontSize: 16.5, fontWeight: 900, textAlign: 'center' }}>{rendered.title}</Box>
      {rendered.subtitle !== undefined && (
        <Box sx={{ fontSize: 12.5, textAlign: 'center' }}>{rendered.subtitle}</Box>
      )}
      <Box sx={{ height: 14 }} />
      {parties.length >= 2 && <Box sx={{ fontWeight: 800 }}>ENTRE:</Box>}
      {parties.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: parties are shown in the service's order.
        <Box key={i}>
          {i > 0 && <Box sx={{ fontWeight: 800, textAlign: 'center', my: '4px' }}>E</Box>}
          <Box sx={justified}>
            <Box component="strong" sx={{ fontWeight: 800 }}>{`${p.heading}: `}</Box>
            <Rich text={p.text} />
          </Box>
        </Box>
      ))}
      {rendered.preamble !== undefined && (
        <Box sx={{ mt: '10px', ...justified }}>
          <Rich text={rendered.preamble} />
        </Box>
      )}
      {clauses.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: clauses are numbered by their place.
        <Clause key={i} clause={c} i={i} count={clauses.length} />
      ))}
      <Box sx={{ mt: '18px', textAlign: 'center' }}>{placeDateLine(rendered.place, rendered.date)}</Box>
      <Box
        sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around', gap: '16px' }}
      >
        {signers.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: signers are shown in the service's order.
          <SignatureBlock key={i} signer={s} />
        ))}
      </Box>
      {code && (
        <>
          <Divider sx={{ mt: '14px' }} />
          <Box sx={{ mt: '8px', color: palette.mutedText, fontSize: 12, fontWeight: 700 }}>
            {`Código de verificação: ${code}`}
          </Box>
        </>
      )}
    </_Paper>
  );
}
