import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { Palette } from '../core/theme/palette';
import { loadCompanyLogo } from '../services/company_logo_source';

export interface CompanyLogoProps {
  url: string | null | undefined;
  /** Height the image is drawn at, in CSS pixels. */
  height: number;
  /** Draws the logo on a white rounded frame, in both themes. */
  framed?: boolean;
}

/**
 * A company's logo from the logo source. Nothing is drawn (and no space taken) while the bytes are
 * on their way or when there are none; on a new address the previous logo stays until the new
 * answer arrives. The same address is never asked for twice by one view.
 */
export function CompanyLogo({ url, height, framed = false }: CompanyLogoProps) {
  const [image, setImage] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const address = url?.trim() ?? '';
    if (address === '') {
      setImage(null);
      return;
    }
    loadCompanyLogo(address).then(
      (bytes) => {
        if (live) setImage(bytes && bytes.length > 0 ? pngDataUrl(bytes) : null);
      },
      (error: unknown) => {
        console.warn('Company logo unavailable:', error);
        if (live) setImage(null);
      },
    );
    return () => {
      live = false;
    };
  }, [url]);

  if (!image) return null;
  const picture = (
    <Box
      component="img"
      src={image}
      alt=""
      // Bytes the browser cannot decode show nothing rather than a broken-image mark.
      onError={() => setImage(null)}
      sx={{ display: 'block', height, maxWidth: '100%', objectFit: 'contain' }}
    />
  );
  if (!framed) return picture;
  return (
    <Box
      data-testid="company-logo-frame"
      sx={{
        display: 'inline-block',
        bgcolor: Palette.white,
        borderRadius: '12px',
        p: '6px',
        maxWidth: '100%',
      }}
    >
      {picture}
    </Box>
  );
}

function pngDataUrl(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode under the engine's argument limit for large logos.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}
