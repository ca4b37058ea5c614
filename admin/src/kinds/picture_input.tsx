// A picture field: the chosen file is cropped to the slot's shape where it differs, shrunk to what the
// app needs and uploaded at once, so the operator sees the server's own copy (or why it was refused)
// before saving; the record then keeps the name the server chose. The box draws it as the app does.
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, FormHelperText, Typography } from '@mui/material';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  FieldTitle,
  useDataProvider,
  useInput,
  useResourceContext,
  useTranslate,
  ValidationError,
  type HttpError,
  type ValidationErrorMessage,
  type Validator,
} from 'react-admin';
import type { ConsoleDataProvider } from '../api/data_provider';
import { pictureUrl } from '@nelvara/contract/paths';
import {
  fitsShape,
  phoneWidth,
  pictureSlot,
  ratioOf,
  type DrawnBox,
  type PicturePlace,
  type PictureSlot,
} from '@nelvara/contract/pictures';
import type { Area } from './picture_prepare';

export const pictureTypes = 'image/jpeg,image/png,image/webp';

// the cropper and the shrinking come with the forms that have a picture, never with the lists
const PictureCrop = lazy(() => import('./picture_crop'));
const prepare = () => import('./picture_prepare');

/** The corners the app rounds each box with. */
const corners: Record<PicturePlace, string> = {
  home_carousel: '0',
  bottom_strip: '0',
  full_screen_ad: '0',
  news_card: '8px',
  news_article: '8px',
  category_tile: '50%',
  entry_card: '15px',
  buy_card: '12px',
  buy_page: '0',
};

export const shapeText = ({ shape }: PictureSlot) => (shape ? `${shape.width} : ${shape.height}` : null);

/** What the slot's line says: its shape and the boxes the app draws it in on a phone. */
export function useSlotText(slot: PictureSlot): string {
  const translate = useTranslate();
  const shape = shapeText(slot);
  const box = ({ place, width, height }: DrawnBox) => {
    const where = translate(`nelvara.picture.places.${place}`);
    return height === null
      ? translate('nelvara.picture.free_box', { place: where, width })
      : `${where} ${width} × ${height}`;
  };
  return [
    shape ? translate('nelvara.picture.shape', { shape }) : translate('nelvara.picture.any_shape'),
    `${slot.drawn.map(box).join('; ')} ${translate('nelvara.picture.phone', { width: phoneWidth })}`,
  ].join(' · ');
}

/** The picture as the app draws it in the slot's first box, at that box's size (narrower where the form is). */
export function SlotPicture({
  slot,
  src,
  alt,
  children,
}: {
  slot: PictureSlot;
  src: string | null;
  alt: string;
  /** shown in the box while it has no picture */
  children?: ReactNode;
}) {
  const drawn = slot.drawn[0];
  return (
    <Box
      data-testid="picture-box"
      sx={{
        width: '100%',
        maxWidth: drawn.width,
        // a slot of any shape is drawn at the picture's own; an empty one keeps a wide box
        aspectRatio: slot.shape ? `${slot.shape.width} / ${slot.shape.height}` : src ? undefined : '16 / 9',
        borderRadius: corners[drawn.place],
        overflow: 'hidden',
        bgcolor: 'grey.100',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {src ? (
        <img
          src={src}
          alt={alt}
          style={{
            display: 'block',
            width: '100%',
            height: slot.shape ? '100%' : 'auto',
            objectFit: 'cover',
          }}
        />
      ) : (
        children
      )}
    </Box>
  );
}

const pictureOf = (src: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = reject;
    img.src = src;
  });

export interface PictureInputProps {
  source: string;
  folder: string;
  label?: string;
  validate?: Validator | Validator[];
  /** the slot it fills; by default its folder's (and field's, for an ad) */
  slot?: PictureSlot;
}

export function PictureInput({ source, folder, label, validate, slot: given }: PictureInputProps) {
  const slot = given ?? pictureSlot(folder, source);
  const translate = useTranslate();
  const resource = useResourceContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const uploading = useRef(false);
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<ValidationErrorMessage | null>(null);
  const [cropping, setCropping] = useState<{ src: string; done: (area: Area | null) => void } | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const slotText = useSlotText(slot);
  const shaped = slot.shape !== null;
  useEffect(() => {
    // fetched while the form is read, so choosing a picture does not wait for them
    if (shaped) void import('./picture_crop');
    void prepare();
  }, [shaped]);
  const validators = [
    ...(Array.isArray(validate) ? validate : validate ? [validate] : []),
    // saving while the picture is still on its way would keep the old one
    () => (uploading.current ? 'nelvara.picture.uploading' : undefined),
  ];
  const {
    id,
    field,
    fieldState: { error, invalid },
    isRequired,
  } = useInput({ source, validate: validators });
  const name = typeof field.value === 'string' && field.value ? field.value : null;

  const cropOf = (src: string) => new Promise<Area | null>((done) => setCropping({ src, done }));

  const choose = async (file: File | undefined) => {
    if (!file) return;
    setRefused(null);
    uploading.current = true;
    setBusy(true);
    const src = URL.createObjectURL(file);
    try {
      const [{ cropped, shrunk }, picture] = await Promise.all([prepare(), pictureOf(src).catch(() => null)]);
      if (!picture) {
        setRefused('nelvara.validation.not_a_picture');
        return;
      }
      let ready = file;
      let { naturalWidth: width, naturalHeight: height } = picture;
      if (slot.shape && !fitsShape(slot, width, height)) {
        const area = await cropOf(src);
        setCropping(null);
        if (!area) {
          // never stretched: a picture of another shape goes in cropped or not at all
          setRefused({
            message: 'nelvara.picture.wrong_shape',
            args: { width, height, shape: shapeText(slot) },
          });
          return;
        }
        ready = await cropped(picture, area, file.name);
        ({ width, height } = area);
      }
      const uploaded = await dataProvider.upload(folder, await shrunk(ready, width, height, slot));
      field.onChange(uploaded.name);
    } catch (e) {
      setRefused((e as HttpError).message || 'nelvara.errors.server');
    } finally {
      URL.revokeObjectURL(src);
      uploading.current = false;
      setBusy(false);
      if (chooser.current) chooser.current.value = '';
    }
  };

  const message = refused ?? (invalid ? error?.message : undefined);
  return (
    <Box className="ra-input" sx={{ mb: 2, width: '100%', maxWidth: Math.max(360, slot.drawn[0].width) }}>
      <Typography
        component="label"
        htmlFor={id}
        variant="body2"
        color="text.secondary"
        sx={{ display: 'block', mb: 0.5 }}
      >
        <FieldTitle label={label} source={source} resource={resource} isRequired={isRequired} />
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mb: 0.5 }}>
        {slotText}
      </Typography>
      <Box
        sx={{
          width: '100%',
          maxWidth: slot.drawn[0].width + 2,
          border: 1,
          borderRadius: 1,
          borderColor: invalid || refused ? 'error.main' : 'transparent',
        }}
      >
        <SlotPicture
          slot={slot}
          src={name && !busy ? pictureUrl(folder, name) : null}
          alt={translate('nelvara.picture.preview')}
        >
          {busy ? (
            <CircularProgress size={28} aria-label={translate('nelvara.picture.preparing')} />
          ) : (
            <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
              {translate('nelvara.picture.none')}
            </Typography>
          )}
        </SlotPicture>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<AddPhotoAlternateIcon />}
          disabled={busy}
          onClick={() => chooser.current?.click()}
        >
          {translate(name ? 'nelvara.picture.replace' : 'nelvara.picture.choose')}
        </Button>
        <input
          ref={chooser}
          id={id}
          hidden
          type="file"
          accept={pictureTypes}
          onChange={(e) => void choose(e.target.files?.[0])}
        />
        {name && (
          <Button
            color="error"
            startIcon={<DeleteIcon />}
            disabled={busy}
            onClick={() => field.onChange(null)}
          >
            {translate('nelvara.picture.remove')}
          </Button>
        )}
      </Box>
      {message && (
        <FormHelperText error>
          <ValidationError error={message} />
        </FormHelperText>
      )}
      {cropping && slot.shape && (
        <Suspense fallback={null}>
          <PictureCrop
            src={cropping.src}
            aspect={ratioOf(slot.shape)}
            shape={shapeText(slot) ?? ''}
            onCrop={cropping.done}
            onCancel={() => cropping.done(null)}
          />
        </Suspense>
      )}
    </Box>
  );
}
