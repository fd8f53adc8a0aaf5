/**
 * The printer selection sheet: a bottom sheet over the printing screen listing the printers of
 * the phone's path. It only draws and reports taps; the printing component decides what a tap
 * does and when the sheet closes.
 */
import AddIcon from '@mui/icons-material/Add';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Box,
  Button,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { KOVRA_INDIGO } from '../core/theme';
import type { ScannedPrinter } from '../platform/ports';
import { parsePairedEntry, scannedPrinterLabel, type PrinterPath } from './printerPath';

export const SHEET_TITLE = 'Select your printer to print';
export const NO_PAIRED_PRINTER =
  "No device found!! Kindly pair printer first. \nEnsure name contains the word 'Printer' ";
export const NO_SCANNED_PRINTER = 'No device found!!';
export const ADD_PRINTER = 'Add a printer…';
export const NO_WEB_BLUETOOTH = 'This browser cannot reach Bluetooth printers.';
export const SHOW_RECEIPT = 'Show receipt';

/** What the sheet shows; replaced as a whole whenever it changes. */
export interface PrinterSheetView {
  path: PrinterPath;
  /** Paired-device entries, "name#address", already filtered. */
  paired: readonly string[];
  /** Scanned printers, already filtered. */
  scanned: readonly ScannedPrinter[];
  /** Taps on paired printers whose work is over, printed or not; nothing the agent sees. */
  handledTaps: number;
}

export interface PrinterSheetProps {
  subscribe: (listener: () => void) => () => void;
  getView: () => PrinterSheetView;
  onRefresh: () => void;
  onPairedTap: (address: string) => void;
  onScannedTap: (printer: ScannedPrinter) => void;
  /** "Show receipt": the receipt on the screen, whatever printers there are. */
  onShowReceipt: () => void;
  /** A tap outside the sheet, or Escape. */
  onOutside: () => void;
  /** Where printers are picked in the browser's chooser: whether it can, and the tap that opens it. */
  chooser?: { available: boolean; onAdd: () => void };
}

export function PrinterSheet(props: PrinterSheetProps): ReactNode {
  const view = useSyncExternalStore(props.subscribe, props.getView);
  return (
    <Drawer
      anchor="bottom"
      open
      disableRestoreFocus
      // at the dialogs' level, not below it: the collection screens' "SUCCESS" stays beneath
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      // Escape does what a tap outside does
      onClose={() => props.onOutside()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': SHEET_TITLE,
          // two thirds of the screen, or as much of it as large text needs; the whole sheet
          // scrolls, so the title never squeezes the printer list away
          sx: {
            minHeight: '66.667vh',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            px: 2,
            pt: 2,
          },
        },
      }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: 'bold', fontSize: 20, color: KOVRA_INDIGO, textAlign: 'center' }}
      >
        {SHEET_TITLE}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <IconButton aria-label="Refresh" onClick={props.onRefresh}>
          <img src="assets/refresh.png" alt="" width={30} height={30} />
        </IconButton>
      </Box>
      {/* for the browser tests: a tap that only connects leaves no other trace */}
      <Box sx={{ flex: 1 }} data-handled-taps={view.handledTaps}>
        {view.path === 'paired' ? (
          <PairedList entries={view.paired} onTap={props.onPairedTap} />
        ) : (
          <ScannedList printers={view.scanned} onTap={props.onScannedTap} />
        )}
        {props.chooser && <ChooserEntry {...props.chooser} />}
      </Box>
      {/* on a screen of some height "Show receipt" stays in sight below a long list */}
      <Box sx={SHEET_FOOT}>
        <Button
          fullWidth
          variant="outlined"
          size="large"
          startIcon={<ReceiptLongIcon />}
          onClick={props.onShowReceipt}
        >
          {SHOW_RECEIPT}
        </Button>
      </Box>
    </Drawer>
  );
}

const SHEET_FOOT = {
  py: 2,
  bgcolor: 'background.paper',
  '@media (min-height: 400px)': { position: 'sticky', bottom: 0 },
} as const;

function PairedList({
  entries,
  onTap,
}: {
  entries: readonly string[];
  onTap: (address: string) => void;
}): ReactNode {
  if (entries.length === 0) return <EmptyText text={NO_PAIRED_PRINTER} size={17} />;
  return (
    <List>
      {entries.map((entry, index) => {
        const device = parsePairedEntry(entry);
        return (
          <PrinterEntry
            key={`${index}:${entry}`}
            label={device.name}
            onTap={() => onTap(device.address)}
          />
        );
      })}
    </List>
  );
}

function ScannedList({
  printers,
  onTap,
}: {
  printers: readonly ScannedPrinter[];
  onTap: (printer: ScannedPrinter) => void;
}): ReactNode {
  if (printers.length === 0) return <EmptyText text={NO_SCANNED_PRINTER} />;
  return (
    <List>
      {printers.map((printer, index) => (
        <PrinterEntry
          key={`${index}:${printer.address}`}
          label={scannedPrinterLabel(printer.name)}
          onTap={() => onTap(printer)}
        />
      ))}
    </List>
  );
}

function ChooserEntry({ available, onAdd }: { available: boolean; onAdd: () => void }): ReactNode {
  if (!available) return <EmptyText text={NO_WEB_BLUETOOTH} />;
  return (
    <ListItemButton onClick={onAdd}>
      <ListItemIcon>
        <AddIcon />
      </ListItemIcon>
      <ListItemText primary={ADD_PRINTER} />
    </ListItemButton>
  );
}

function PrinterEntry({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemIcon>
          <PrintIcon />
        </ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}

function EmptyText({ text, size }: { text: string; size?: number }): ReactNode {
  // pre-wrap: the line break is a line break and the trailing space stays
  return (
    <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', fontSize: size, mt: 2 }}>
      {text}
    </Typography>
  );
}
