// The frame of a slot's shape over a picture of another shape: the operator moves and zooms the picture
// until the frame holds what the residents should see. Loaded only when such a picture is chosen.
import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Slider,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { useTranslate } from 'react-admin';

export interface PictureCropProps {
  /** the picture's address (an object URL of the chosen file) */
  src: string;
  /** width / height of the frame */
  aspect: number;
  /** the shape as the operator reads it, e.g. "16 : 9" */
  shape: string;
  onCrop: (area: Area) => void;
  onCancel: () => void;
}

export default function PictureCrop({ src, aspect, shape, onCrop, onCancel }: PictureCropProps) {
  const translate = useTranslate();
  const phone = useMediaQuery<Theme>((theme) => theme.breakpoints.down('sm'));
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const title = translate('nelvara.picture.crop_title', { shape });
  return (
    <Dialog open fullScreen={phone} fullWidth maxWidth="md" onClose={onCancel} aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {translate('nelvara.picture.crop_hint')}
        </Typography>
        <Box
          data-testid="picture-crop"
          sx={{ position: 'relative', width: '100%', height: phone ? '55vh' : 420, bgcolor: 'grey.900' }}
        >
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            minZoom={1}
            maxZoom={4}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
          <Typography id="picture-zoom" variant="body2">
            {translate('nelvara.picture.zoom')}
          </Typography>
          <Slider
            aria-labelledby="picture-zoom"
            value={zoom}
            min={1}
            max={4}
            step={0.05}
            onChange={(_, value) => setZoom(value as number)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{translate('ra.action.cancel')}</Button>
        <Button variant="contained" disabled={!area} onClick={() => area && onCrop(area)}>
          {translate('nelvara.picture.crop_use')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
