// The news card and the article as the residents' app draws them, from what is being typed.
import { Box, Typography } from '@mui/material';
import ShareIcon from '@mui/icons-material/Share';
import { useTranslate } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { shownDate } from '@nelvara/contract/dates';
import { pictureUrl } from '@nelvara/contract/paths';
import { phoneWidth } from '@nelvara/contract/pictures';
import { fontFamily } from '../layout/theme';

/** The text with its web addresses marked as the app links them; never read as HTML. */
export function LinkedText({ text }: { text: string }) {
  // Splitting on a pattern with one capturing group keeps the matches, so plain text falls on even
  // indexes and addresses on odd ones; a second group would break that. A text that starts with an
  // address still gets an empty first part, which keeps the count right. The last character class
  // leaves closing punctuation outside: an address followed by a full stop is marked without the
  // stop.
  const parts = text.split(/(https?:\/\/[^\s]+[^\s.,;:!?)])/);
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <Box key={i} component="span" sx={{ color: '#018fd2', textDecoration: 'underline' }}>
            {part}
          </Box>
        ) : (
          part
        ),
      )}
    </>
  );
}

// as wide as the phone the app's sizes are given for, so lines break where they break there
const phone = {
  width: '100%',
  maxWidth: phoneWidth,
  bgcolor: '#f4f5f8',
  borderRadius: 3,
  border: '1px solid',
  borderColor: 'divider',
  overflow: 'hidden',
  fontFamily,
  color: 'rgba(0, 0, 0, 0.87)',
} as const;

/** `whole`: at its own proportions, as wide as the column (a wide box while there is none). */
function Picture({ name, sx, whole = false }: { name: unknown; sx: object; whole?: boolean }) {
  const translate = useTranslate();
  // The spread order matters: the `whole` styles come last and so win over the width and height in
  // `sx`. The grey box has no content to give it a height, so in the `whole` case it needs the
  // aspect ratio to be visible at all. It is hidden from screen readers, as it tells them nothing.
  return typeof name === 'string' && name ? (
    <Box
      component="img"
      src={pictureUrl('news', name)}
      alt={translate('nelvara.picture.preview')}
      sx={{ objectFit: 'cover', ...sx, ...(whole && { width: '100%', height: 'auto' }) }}
    />
  ) : (
    <Box
      sx={{ bgcolor: '#d9dde3', ...sx, ...(whole && { width: '100%', aspectRatio: '16 / 9' }) }}
      aria-hidden
    />
  );
}

/**
 * Reads the form's values through useWatch, so it must be rendered inside the form, as NewsForm
 * does, and it redraws whenever one of the four watched fields changes. It only reads; nothing
 * here writes back to the form.
 */
export function NewsPreview() {
  const translate = useTranslate();
  // The values come back in the order of the names, so both lists must be changed together. They
  // are typed unknown because a field may hold undefined or null before anything is entered.
  const [head, body, image, createdAt] = useWatch({
    name: ['head', 'body', 'image', 'created_at'],
  }) as unknown[];
  // Anything but a string is drawn as empty text. LinkedText needs this for the body, since it
  // calls `split` on what it gets.
  const headText = typeof head === 'string' ? head : '';
  const bodyText = typeof body === 'string' ? body : '';
  // The card cuts the headline after three lines, while the article below shows it whole. The date
  // stays blank unless the time is a string, as for a new article with none chosen. In the
  // article, `pre-line` keeps the typed line breaks, which would otherwise collapse into spaces.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: phoneWidth }}>
      <Typography variant="subtitle2" component="h2">
        {translate('nelvara.news.card_preview')}
      </Typography>
      <Box sx={{ ...phone, py: 1 }} data-testid="news-card-preview" lang="ml">
        <Box
          sx={{
            m: '8px 10px',
            p: 1,
            bgcolor: '#fff',
            borderRadius: '10px',
            boxShadow: '0 1px 3px rgba(0,0,0,.2), 0 1px 1px rgba(0,0,0,.14)',
          }}
        >
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
            <Picture name={image} sx={{ flex: 'none', width: 120, height: 130, borderRadius: '8px' }} />
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                fontWeight: 700,
                fontSize: 16,
                lineHeight: 1.4,
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 3,
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {headText}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', mt: 0.5 }}>
            <Box
              component="span"
              sx={{ fontStyle: 'italic', fontSize: 13, color: 'rgba(0,0,0,.6)', pb: '6px' }}
            >
              {typeof createdAt === 'string' ? shownDate(createdAt) : ''}
            </Box>
            <ShareIcon sx={{ color: '#018fd2', m: 1 }} aria-hidden />
          </Box>
        </Box>
      </Box>
      <Typography variant="subtitle2" component="h2">
        {translate('nelvara.news.article_preview')}
      </Typography>
      <Box sx={{ ...phone, bgcolor: '#fff', p: 2 }} data-testid="news-article-preview" lang="ml">
        {/* the article's headline as the app draws it; not a heading of this page */}
        <Box sx={{ m: '0 0 12px', fontSize: 20, fontWeight: 700, lineHeight: 1.4, overflowWrap: 'anywhere' }}>
          {headText}
        </Box>
        <Picture name={image} whole sx={{ borderRadius: '8px', display: 'block' }} />
        <Box
          sx={{ mt: 1.5, fontSize: 16, lineHeight: 1.4, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          <LinkedText text={bodyText} />
        </Box>
      </Box>
    </Box>
  );
}
