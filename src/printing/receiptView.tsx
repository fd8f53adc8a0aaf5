/**
 * The receipt on the phone's screen, over the printer sheet: drawn from the very bytes a tap on a
 * printer would send, with a button that shares the picture (or saves it where the platform cannot
 * share). Showing sends nothing to a printer or to the server; the picture leaves the phone only
 * when the agent shares or saves it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { interpret } from '../lib/escposInterpreter';
import type { PictureSharing } from '../platform/ports';
import { drawReceipt, pngOf, receiptFileName, receiptName, receiptTitle } from './receiptPicture';

export const RECEIPT_VIEW_TITLE = 'Receipt';
export const SHARE = 'Share';
export const SAVE_IMAGE = 'Save image';
export const RECEIPT_NOT_SHOWN =
  'The receipt cannot be shown. Print it, or reprint it later as a duplicate.';
export const NOT_SHARED = 'The receipt could not be shared. Try again.';
export const NOT_SAVED = 'The receipt could not be saved. Try again.';

export interface ReceiptViewProps {
  receiptNo: string;
  /** The receipt's bytes, being built as a printer would get them. */
  receipt: Promise<Uint8Array>;
  sharing: PictureSharing;
  onBack: () => void;
}

/** Drawing, then shown on the canvas (named by its text), then also ready to share as PNG bytes. */
type Picture =
  | { state: 'drawing' }
  | { state: 'failed' }
  | { state: 'shown'; name: string; png: Uint8Array | null };

export function ReceiptView({ receiptNo, receipt, sharing, onBack }: ReceiptViewProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [picture, setPicture] = useState<Picture>({ state: 'drawing' });
  const [problem, setProblem] = useState('');
  const sharingNow = useRef(false);
  const mode = sharing.mode();
  const title = receiptTitle(receiptNo);

  useEffect(() => {
    let current = true;
    receipt
      .then((bytes) => {
        if (!current || canvas.current === null) return undefined;
        const printout = interpret(bytes);
        drawReceipt(printout, canvas.current);
        const name = receiptName(receiptNo, printout);
        setPicture({ state: 'shown', name, png: null });
        return pngOf(canvas.current).then((png) => ({ name, png }));
      })
      .then(
        (shown) => {
          if (current && shown !== undefined) setPicture({ state: 'shown', ...shown });
        },
        () => {
          if (current) setPicture({ state: 'failed' });
        },
      );
    return () => {
      current = false;
    };
  }, [receipt, receiptNo]);

  // straight from the tap, with nothing awaited first: a browser shares only within it
  const share = (png: Uint8Array) => {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setProblem('');
    sharing
      .share({ png, fileName: receiptFileName(receiptNo), title })
      .catch(() => setProblem(mode === 'share' ? NOT_SHARED : NOT_SAVED))
      .finally(() => {
        sharingNow.current = false;
      });
  };

  return (
    <Dialog
      open
      fullScreen
      disableRestoreFocus
      slotProps={{ paper: { 'aria-label': RECEIPT_VIEW_TITLE } }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onBack();
      }}
    >
      <AppBar position="static" elevation={2}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={onBack}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {RECEIPT_VIEW_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          bgcolor: 'grey.200',
          p: 2,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <Box
          component="canvas"
          ref={canvas}
          role="img"
          aria-label={picture.state === 'shown' ? picture.name : title}
          hidden={picture.state !== 'shown'}
          sx={{ width: '100%', maxWidth: 558, height: 'auto', boxShadow: 2, bgcolor: '#fff' }}
        />
        {picture.state === 'drawing' && <CircularProgress aria-label="Drawing the receipt" />}
        {picture.state === 'failed' && (
          <Typography role="alert" sx={{ textAlign: 'center', my: 4 }}>
            {RECEIPT_NOT_SHOWN}
          </Typography>
        )}
      </Box>
      <Box sx={{ p: 2, boxShadow: '0 -1px 4px rgba(0,0,0,.12)' }}>
        {problem !== '' && (
          <Typography role="alert" sx={{ mb: 1, textAlign: 'center' }}>
            {problem}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={mode === 'share' ? <ShareIcon /> : <DownloadIcon />}
          disabled={picture.state !== 'shown' || picture.png === null}
          onClick={() => {
            if (picture.state === 'shown' && picture.png !== null) share(picture.png);
          }}
        >
          {mode === 'share' ? SHARE : SAVE_IMAGE}
        </Button>
      </Box>
    </Dialog>
  );
}
