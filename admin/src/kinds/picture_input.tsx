// A picture field: the chosen file is uploaded at once, so the operator sees the server's own copy
// (or why it was refused) before saving; the record then keeps the name the server chose.
import { useRef, useState } from 'react';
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
  type Validator,
} from 'react-admin';
import type { ConsoleDataProvider } from '../api/data_provider';
import { pictureUrl } from '@nelvara/contract/paths';

export const pictureTypes = 'image/jpeg,image/png,image/webp';

export interface PictureInputProps {
  source: string;
  folder: string;
  label?: string;
  validate?: Validator | Validator[];
  /** the proportions of the slot the app shows it in, e.g. "16 / 9" */
  aspectRatio?: string;
}

export function PictureInput({ source, folder, label, validate, aspectRatio = '16 / 9' }: PictureInputProps) {
  const translate = useTranslate();
  const resource = useResourceContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const uploading = useRef(false);
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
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

  const choose = async (file: File | undefined) => {
    if (!file) return;
    setRefused(null);
    uploading.current = true;
    setBusy(true);
    try {
      const uploaded = await dataProvider.upload(folder, file);
      field.onChange(uploaded.name);
    } catch (e) {
      setRefused((e as HttpError).message || 'nelvara.errors.server');
    } finally {
      uploading.current = false;
      setBusy(false);
      if (chooser.current) chooser.current.value = '';
    }
  };

  const message = refused ?? (invalid ? error?.message : undefined);
  return (
    <Box className="ra-input" sx={{ mb: 2, width: '100%', maxWidth: 360 }}>
      <Typography
        component="label"
        htmlFor={id}
        variant="body2"
        color="text.secondary"
        sx={{ display: 'block', mb: 0.5 }}
      >
        <FieldTitle label={label} source={source} resource={resource} isRequired={isRequired} />
      </Typography>
      <Box
        sx={{
          aspectRatio,
          width: '100%',
          borderRadius: 2,
          overflow: 'hidden',
          border: 1,
          borderColor: invalid || refused ? 'error.main' : 'divider',
          bgcolor: 'grey.100',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy ? (
          <CircularProgress aria-label={translate('nelvara.picture.uploading')} />
        ) : name ? (
          <img
            src={pictureUrl(folder, name)}
            alt={translate('nelvara.picture.preview')}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        ) : (
          <Typography variant="body2" color="text.secondary">
            {translate('nelvara.picture.none')}
          </Typography>
        )}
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
    </Box>
  );
}
