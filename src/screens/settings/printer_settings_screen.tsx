/*
 * Draws the printer settings page and turns printer data into display text. Live state such as the
 * connection, paper width and saved address is read straight from the printer provider, while
 * operations whose outcome must be told go through a PrinterSettingsController. That controller's
 * message, route list and diagnostic map decide whether the message bar or one of two dialogs is
 * open, so closing one means asking the controller to clear it. Simple actions such as setting the
 * paper width or disconnecting call the provider directly. The helpers that format routes and
 * diagnostics hold no state.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BluetoothConnectedRounded from '@mui/icons-material/BluetoothConnectedRounded';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { readText } from '../../core/reading/json_readers';
import { useListenable } from '../../core/state/use_listenable';
import { Palette } from '../../core/theme/palette';
import { useThemeColors } from '../../core/theme/theme_colors';
import { type PrinterProvider, usePrinterProvider } from '../../providers/printer_provider';
import type { PairedDevice, PrinterRoute } from '../../services/thermal_printer_service';
import { PrinterSettingsController } from './printer_settings_controller';

/**
 * A key missing from this table is still shown, under its raw name, so a new diagnostic entry
 * appears before it has a label.
 */
const diagnosticLabels: Readonly<Record<string, string>> = {
  model: 'Modèl',
  android: 'Android',
  services: 'Sèvis enprimant',
  usbPrinter: 'Enprimant USB',
  bluetoothOn: 'Bluetooth limen',
  backend: 'Wout aktif',
  preferred: 'Wout chwazi',
  lastError: 'Dènye erè',
  callback: 'Repons sèvis',
  error: 'Erè',
};

/**
 * Tries the cases from the most specific to the most general, so that whatever type the diagnosis
 * holds ends up as one piece of text.
 */
function diagnosticValue(value: unknown): string {
  // Booleans are answered in the page's language before the general conversion to text sees them.
  if (typeof value === 'boolean') return value ? 'Wi' : 'Non';
  // The loose comparison covers undefined as well as null. The number 0 matches neither test and
  // goes on to be shown as a value.
  if (value == null || value === '') return '—';
  // JSON is the fallback for values that readText gives no text for, such as a nested object,
  // which would otherwise print as "[object Object]".
  return readText(value) ?? JSON.stringify(value);
}

/** One line per diagnostic entry, in the map's order: label, ": ", value. */
export function diagnosticLines(diagnostic: ReadonlyMap<string, unknown>): string[] {
  // The own-property test keeps inherited names out: a key "constructor" would otherwise find a
  // function on the object's prototype. Examples: bluetoothOn with true gives "Bluetooth limen:
  // Wi", and an unlisted key "foo" with null gives "foo: —".
  return [...diagnostic.entries()].map(
    ([key, value]) =>
      `${Object.hasOwn(diagnosticLabels, key) ? diagnosticLabels[key] : key}: ${diagnosticValue(value)}`,
  );
}

/** What a probed route shows: its badge number, title and outcome. */
export function routeView(route: PrinterRoute): {
  /**
   * Handed back to chooseRoute() when the row is tapped. It may repeat between routes, so the
   * list's React key adds the index.
   */
  id: string;
  /**
   * Text for the badge, which the user compares with the number that came out on paper.
   */
  number: string;
  label: string;
  /**
   * The result word, followed by the route's detail when it has one.
   */
  outcome: string;
} {
  // A route is a map read by key, so a field may be absent; missing text becomes empty instead of
  // showing "null".
  const detail = readText(route.get('detail')) ?? '';
  // Strictly true is required: a missing `ok`, 1 or "true" counts as failed. "Voye" reports that
  // the page was sent; whether paper really came out is what the dialog asks the user.
  const outcome = route.get('ok') === true ? 'Voye' : 'Echwe';
  // With ok true and detail "USB" the outcome is "Voye — USB"; with neither field it is just
  // "Echwe", without a dangling dash.
  return {
    id: readText(route.get('id')) ?? '',
    number: readText(route.get('number')) ?? '',
    label: readText(route.get('label')) ?? '',
    outcome: detail !== '' ? `${outcome} — ${detail}` : outcome,
  };
}

/**
 * Applies no text transform, so callers type the capitals themselves.
 */
function Caption({ children }: { children: ReactNode }) {
  const colors = useThemeColors();
  return (
    <Typography sx={{ mt: 3, mb: 1, fontSize: 12, fontWeight: 700, letterSpacing: 1, color: colors.grey }}>
      {children}
    </Typography>
  );
}

/** The seller's printer: status, paper and text size, devices, test page, routes and diagnostic. */
export function PrinterSettingsScreen() {
  // The same object is read for display and handed to the controller as its source, so both work
  // on one printer state.
  const printer = usePrinterProvider();
  const navigate = useNavigate();
  const colors = useThemeColors();
  // The function form builds the controller on mount and not again at each redraw, which would
  // lose the open message, the route list and the double-tap guard.
  const [controller] = useState(() => new PrinterSettingsController(printer));
  // Redraws the page when the controller notifies; the getters read below are plain values that
  // don't update by themselves.
  useListenable(controller);
  useEffect(() => {
    // Runs init() first and loads the paired devices after it; a failure of either is logged.
    controller.start().catch((error: unknown) => console.error('Printer settings start failed:', error));
    // Once disposed, the controller drops late answers: say(), probe() and showDiagnostic() check
    // for it before changing what is shown.
    return () => controller.dispose();
  }, [controller]);

  // Event handlers can't await, so rejections end here. Outcomes the printer reports as false have
  // already become messages in the controller, such as "Koneksyon echwe".
  const run = (work: Promise<void>) => {
    work.catch((error: unknown) => console.error('Printer operation failed:', error));
  };
  // The key is fresh for each message, so the bar is mounted anew and its four seconds restart
  // even when the text repeats. A tap elsewhere closes it too, since onClose ignores the reason.
  const message = controller.message;
  // Null keeps the dialog closed. An empty array isn't null: a probe that finds nothing still
  // opens the dialog, with an empty list.
  const routes = controller.routes;
  // Null keeps its dialog closed as well; the empty map used in the markup gives the closed
  // dialog's body something to iterate.
  const diagnostic = controller.diagnostic;
  // Disables the test button while a page is on its way. The controller's own 600 ms guard covers
  // a second tap that lands after a very quick print.
  const printing = controller.printing;
  const connected = printer.connected;
  // Swaps the device list for a spinner and disables the activation, test and probe buttons. The
  // diagnostic, disconnect and forget buttons don't depend on it.
  const busy = printer.busy;
  // With no saved address, the address line and the forget button are hidden and no device is
  // marked as the connected one.
  const savedMac = printer.printerMac ?? '';
  const activate = () => run(controller.activate());
  // Both ways of connecting run the same operation; `fromButton` just selects the wording of the
  // success message.
  const connectWith = (device: PairedDevice, fromButton: boolean) =>
    run(controller.connect(device, fromButton));
  const printTest = () => run(controller.printTest());
  // A second probe outdates the first: the controller numbers them and opens the list for the
  // latest.
  const probe = () => run(controller.probe());
  // Null closes the list without a choice. Either way the controller raises its probe number, so a
  // probe still running can't reopen the list afterwards.
  const chooseRoute = (id: string | null) => run(controller.chooseRoute(id));
  const showDiagnostic = () => run(controller.showDiagnostic());

  // The kind of printer counts only when connected; an inner printer that isn't connected gets the
  // "Pa gen" title.
  const statusTitle = connected
    ? printer.isInnerPrinter
      ? 'InnerPrinter aktif'
      : 'Enprimant konekte'
    : 'Pa gen enprimant konekte';
  // `||` skips an empty name or status where `??` would leave a blank line.
  const statusLine = printer.printerName || printer.status || 'H10S InnerPrinter, Bluetooth, oswa PDF';
  // Background and text colour come as a pair, which is why the texts inside the card inherit
  // their colour.
  const statusBox = connected ? colors.greenBox : colors.amberBox;

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="primary" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retounen" onClick={() => navigate(-1)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            Enprimant tèmik
          </Typography>
          <Tooltip title="Rafrechi">
            <IconButton
              color="inherit"
              aria-label="Rafrechi"
              onClick={() => {
                // The rejection is dropped here; `printer.error`, when set, is what the page shows
                // under the status card.
                printer.loadPairedDevices().catch(() => undefined);
              }}
            >
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box sx={{ p: 2, pb: 6, maxWidth: 640, mx: 'auto' }}>
        <Card
          data-testid="printer-status-card"
          elevation={0}
          sx={{
            p: 2,
            borderRadius: '16px',
            bgcolor: statusBox.background,
            color: statusBox.text,
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
          }}
        >
          <PrintRounded sx={{ mt: 0.25 }} />
          <Box sx={{ minWidth: 0 }}>
            {/* The theme's ink would win over the box's own text colour. */}
            <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{statusTitle}</Typography>
            <Typography sx={{ fontSize: 14, color: 'inherit' }}>{statusLine}</Typography>
            {savedMac !== '' && <Typography sx={{ fontSize: 13, color: 'inherit' }}>{savedMac}</Typography>}
          </Box>
        </Card>
        {printer.error && (
          <Typography role="alert" sx={{ mt: 1.5, color: Palette.errorRed, fontSize: 14 }}>
            {printer.error}
          </Typography>
        )}

        <Caption>LAJÈ PAPYE</Caption>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          sx={{ '& .MuiToggleButton-root': { textTransform: 'none' } }}
          value={printer.paperMm < 80 ? 58 : 80}
          onChange={(_event, value: number | null) => {
            // Tapping the selected width again reports null, which is ignored so that one width
            // stays chosen. The display follows the provider: a stored width below 80, say 72,
            // lights 58, and anything from 80 up lights 80.
            if (value !== null) printer.setPaperMm(value).catch(() => undefined);
          }}
        >
          <ToggleButton value={58}>58 mm</ToggleButton>
          <ToggleButton value={80}>80 mm</ToggleButton>
        </ToggleButtonGroup>

        <Caption>GWOSÈ TÈKS FICH LA</Caption>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          sx={{ '& .MuiToggleButton-root': { textTransform: 'none' } }}
          value={printer.smallText}
          onChange={(_event, value: boolean | null) => {
            // The test has to be against null: false is the real choice "Nòmal", and a plain
            // truthiness check would make it impossible to return to it from "Piti".
            if (value !== null) printer.setSmallText(value).catch(() => undefined);
          }}
        >
          <ToggleButton value={false}>Nòmal</ToggleButton>
          <ToggleButton value={true}>Piti</ToggleButton>
        </ToggleButtonGroup>
        <Typography sx={{ mt: 1, fontSize: 13, color: colors.grey }}>
          Piti: tèks anviwon 25% pi piti. Si sou enprimant ou miz yo tonbe sou liy anba, retounen sou Nòmal.
        </Typography>

        <Caption>H10S AK LÒT APARÈY</Caption>
        <Typography sx={{ fontSize: 14, color: colors.ink }}>
          Sou POS H10S, InnerPrinter entèn lan aktive pou kont li. Sou lòt telefòn Android, asosye yon
          enprimant Bluetooth tèmik, oswa tikè yo ka soti an PDF.
        </Typography>
        <Button fullWidth variant="contained" sx={{ mt: 2 }} disabled={busy} onClick={activate}>
          Aktive enprimant otomatik
        </Button>

        <Box sx={{ mt: 3 }}>
          {busy ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress aria-label="Chèche" />
            </Box>
          ) : (
            <DeviceList printer={printer} savedMac={savedMac} onConnect={connectWith} />
          )}
        </Box>

        <Button fullWidth variant="outlined" sx={{ mt: 3 }} disabled={busy || printing} onClick={printTest}>
          Enprime yon paj tès
        </Button>
        {connected && (
          <Button
            fullWidth
            variant="outlined"
            sx={{ mt: 1.5 }}
            onClick={() => {
              // Sends no message of its own; the button goes away once `connected` turns false.
              printer.disconnect().catch(() => undefined);
            }}
          >
            Dekonekte
          </Button>
        )}
        {savedMac !== '' && (
          <Button
            fullWidth
            variant="outlined"
            color="error"
            sx={{ mt: 1.5 }}
            onClick={() => {
              // Offered whenever an address is saved, even without a connection, so a printer that
              // is switched off can be forgotten too.
              printer.forgetPrinter().catch(() => undefined);
            }}
          >
            Bliye enprimant sa a
          </Button>
        )}
        <Button fullWidth variant="text" sx={{ mt: 1.5 }} disabled={busy} onClick={probe}>
          Teste chak wout enprimant
        </Button>
        <Button fullWidth variant="text" sx={{ mt: 0.5 }} onClick={showDiagnostic}>
          Dyagnostik aparèy
        </Button>
      </Box>

      <Dialog open={routes !== null} onClose={() => chooseRoute(null)} fullWidth>
        <DialogTitle>Ki nimewo ki soti sou papye a?</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14, mb: 1 }}>
            Chak wout eseye enprime "LOKVA+ WOUT n". Chwazi wout ki te enprime vre a.
          </Typography>
          <List>
            {(routes ?? []).map(routeView).map((route, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the native side may repeat an id
              <ListItemButton key={`${route.id}-${index}`} onClick={() => chooseRoute(route.id)}>
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: 'primary.main', width: 32, height: 32, fontSize: 14 }}>
                    {route.number}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={route.label} secondary={route.outcome} />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => chooseRoute(null)}>Anyen pa soti</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={diagnostic !== null} onClose={() => controller.closeDiagnostic()} fullWidth>
        <DialogTitle>Dyagnostik aparèy</DialogTitle>
        <DialogContent>
          <Box sx={{ userSelect: 'text', fontSize: 14, whiteSpace: 'pre-wrap' }}>
            {diagnosticLines(diagnostic ?? new Map()).map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown once, in order
              <Typography key={index} sx={{ fontSize: 14 }}>
                {line}
              </Typography>
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => controller.closeDiagnostic()}>OK</Button>
        </DialogActions>
      </Dialog>

      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text ?? ''}
        autoHideDuration={4000}
        onClose={() => controller.closeMessage()}
      />
    </Box>
  );
}

/**
 * Mounted while the printer isn't busy. It shows either a single card explaining why there is
 * nothing to pick, or one card per paired device.
 */
function DeviceList({
  printer,
  savedMac,
  onConnect,
}: {
  printer: PrinterProvider;
  /**
   * Marks the remembered device; the parent has already turned a missing address into an empty
   * string.
   */
  savedMac: string;
  /**
   * The flag is true for the card's own button and false for a tap on the rest of the card.
   */
  onConnect: (device: PairedDevice, fromButton: boolean) => void;
}) {
  const colors = useThemeColors();
  const connected = printer.connected;
  // An inner printer needs no paired device, so this card doubles as its status. The title depends
  // on `isInnerPrinter` alone, the text also on the connection: an inner printer that isn't
  // connected keeps its title but gets the advice about pairing.
  if (printer.devices.length === 0) {
    return (
      <Card elevation={0} sx={{ p: 2, borderRadius: '16px', border: `1px solid ${colors.line}` }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <PrintRounded color="primary" />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>
              {printer.isInnerPrinter ? 'InnerPrinter H10S' : 'Pa gen enprimant Bluetooth asosye'}
            </Typography>
            <Typography sx={{ fontSize: 13, color: colors.grey }}>
              {connected && printer.isInnerPrinter
                ? 'Enprimant entèn aktif — fich ak rapò soti dirèkteman'
                : 'Sou H10S, InnerPrinter ap mache pou kont li. Sou lòt telefòn, asosye yon enprimant tèmik nan reglaj Bluetooth.'}
            </Typography>
          </Box>
          {connected && <CheckCircleRounded aria-label="Konekte" sx={{ color: colors.green }} />}
        </Box>
      </Card>
    );
  }
  // Cards are keyed by address, so the list relies on no two devices sharing one.
  return (
    <>
      <Typography sx={{ mb: 1, fontSize: 12, fontWeight: 700, letterSpacing: 1, color: colors.grey }}>
        ENPRIMANT BLUETOOTH
      </Typography>
      {printer.devices.map((device) => {
        // Both conditions are needed, as an address can stay saved without a connection. The
        // comparison is exact, so the same address in another letter case wouldn't match.
        const active = device.mac === savedMac && connected;
        // The clickable area is rendered as a div because it contains a button, and HTML doesn't
        // allow a button inside another.
        return (
          <Card
            key={device.mac}
            elevation={0}
            sx={{ mb: 1, borderRadius: '16px', border: `1px solid ${colors.line}` }}
          >
            <CardActionArea
              component="div"
              onClick={() => onConnect(device, false)}
              sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
            >
              {active ? <BluetoothConnectedRounded color="primary" /> : <BluetoothRounded color="action" />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{device.name || 'Enprimant'}</Typography>
                <Typography sx={{ fontSize: 13, color: colors.grey }}>{device.mac}</Typography>
              </Box>
              {active ? (
                <CheckCircleRounded aria-label="Konekte" sx={{ color: colors.green }} />
              ) : (
                <Button
                  size="small"
                  variant="contained"
                  disabled={printer.busy}
                  onClick={(event) => {
                    // The button sits inside the clickable card. Without this the click would
                    // bubble up and call onConnect a second time, with false, starting two
                    // connections from one tap.
                    event.stopPropagation();
                    // Passing true makes the success message name the device, "Konekte ak" plus
                    // its name, instead of the general one.
                    onConnect(device, true);
                  }}
                >
                  Konekte
                </Button>
              )}
            </CardActionArea>
          </Card>
        );
      })}
    </>
  );
}
