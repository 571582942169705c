/*
 * Lays out the device page: the client in an iframe of phone size and the panel of controls next
 * to it. The two talk over a broadcast channel, and the panel also holds the iframe itself so that
 * it can restart the app.
 */
import { DEVICE_CHANNEL } from '../host/deviceControl';
import { mountDevicePanel } from './devicePanel';
import './device.css';

// The client alone runs at /?device=off; a link the device page was opened with goes to it.
const link = new URLSearchParams(location.search).get('link');
/**
 * Encoding keeps a link with its own "&" or "#" in one piece as a single parameter.
 */
const clientUrl = `/?device=off${link ? `&link=${encodeURIComponent(link)}` : ''}`;

const root = document.getElementById('device') ?? document.body;
root.className = 'device-page';

const phone = document.createElement('iframe');
phone.src = clientUrl;
phone.title = 'Norvane on the phone';
phone.width = '412';
phone.height = '915';

const frame = document.createElement('div');
frame.className = 'phone';
const screen = document.createElement('div');
screen.className = 'screen';
screen.appendChild(phone);
frame.appendChild(screen);

const panel = document.createElement('aside');
panel.className = 'panel';
panel.setAttribute('aria-label', 'Device controls');

root.append(frame, panel);
mountDevicePanel(panel, { channel: new BroadcastChannel(DEVICE_CHANNEL), phone });
