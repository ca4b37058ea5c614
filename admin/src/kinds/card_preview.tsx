// A directory entry's card as the residents' app draws it on a phone, from what is being typed: the
// picture (when the directory has one) covering its box, the name, the second line and the phone row.
import { Box, Typography } from '@mui/material';
import PhoneIcon from '@mui/icons-material/Phone';
import ShareIcon from '@mui/icons-material/Share';
import { useTranslate } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { directories } from '@nelvara/contract/directories';
import { reads } from '@nelvara/contract/answers';
import { phoneWidth, pictureSlot } from '@nelvara/contract/pictures';
import { pictureUrl } from '@nelvara/contract/paths';
import type { KindDescription } from '../api/kinds';
import { fontFamily } from '../layout/theme';
import { SlotPicture } from './picture_input';

/**
 * Each directory names its entries by a key of reads, and the path found there is what a kind's
 * name is matched against.
 */
const entryKinds = new Set<string>(Object.values(directories).map((d) => reads[d.entries].path));

/** What an entry's card shows of a kind, or null when the kind is not a directory's entries. */
export function entryCardOf(kind: KindDescription) {
  if (!entryKinds.has(kind.name)) return null;
  const has = (name: string) => kind.fields.some((f) => f.name === name);
  // The first picture field is the one shown; later ones are passed over.
  const picture = kind.fields.find((f) => f.type === 'picture');
  // An office field takes the second line; otherwise it is place, without checking that the kind
  // has one. Shops with a picture field named image in folder 'shops' give 'place', 'shops' and
  // 'image'; politicians, with office and no picture, give 'office', null and undefined.
  return {
    second: has('office') ? 'office' : 'place',
    folder: picture?.folder ?? null,
    picture: picture?.name,
  };
}

/**
 * Form values can be null or not yet set; whatever is not a string is drawn as empty text, and for
 * the picture that means the placeholder.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Watches the form around it, so the card redraws as the operator types; it must be rendered
 * inside a form context.
 */
export function EntryCardPreview({ kind }: { kind: KindDescription }) {
  const translate = useTranslate();
  const card = entryCardOf(kind);
  // Hooks must run in the same order on each render, so this comes before the return for a kind
  // without a card. The fallback names keep the list at four entries, and values read through them
  // are not drawn.
  const [name, second, phone, image] = useWatch({
    name: ['name', card?.second ?? 'place', 'phone', card?.picture ?? 'image'],
  }) as unknown[];
  if (!card) return null;
  // The picture box depends on the kind and not on the value typed, so text size and corners stay
  // the same while a picture is chosen or removed.
  const pictured = card.folder !== null;
  // Shared by the name and the second line; a long word without spaces breaks inside the card
  // instead of widening it.
  const lines = { fontSize: pictured ? 15 : 14, lineHeight: 1.4, overflowWrap: 'anywhere' } as const;
  return (
    // the frame's border outside the phone's width
    <Box sx={{ width: '100%', maxWidth: phoneWidth + 2 }}>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        {translate('nelvara.card_preview')}
      </Typography>
      <Box
        data-testid="entry-card-preview"
        lang="ml"
        sx={{ p: '6px 8px', bgcolor: '#fff', border: 1, borderColor: 'divider', borderRadius: 3, fontFamily }}
      >
        <Box
          sx={{
            borderRadius: pictured ? '15px' : '4px',
            overflow: 'hidden',
            fontSize: 14,
            color: 'rgba(0, 0, 0, 0.87)',
            boxShadow:
              '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)',
          }}
        >
          {card.folder !== null && (
            <SlotPicture
              slot={pictureSlot(card.folder)}
              src={text(image) ? pictureUrl(card.folder, text(image)) : null}
              alt={translate('nelvara.picture.preview')}
            >
              <img
                src="/assets/images/placeholder_wide.jpg"
                alt=""
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </SlotPicture>
          )}
          <Box sx={{ p: '10px 12px 4px' }}>
            <Box sx={{ ...lines, fontWeight: 700 }}>{text(name)}</Box>
            <Box sx={lines}>{text(second)}</Box>
            <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
              <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
                {text(phone)}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '19px', pr: '10px' }} aria-hidden>
                <PhoneIcon sx={{ fontSize: 25, color: '#2e7d32' }} />
                <img src="/assets/images/whatsapp.png" alt="" height={22} />
                <ShareIcon sx={{ fontSize: 24, color: '#018fd2' }} />
              </Box>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
