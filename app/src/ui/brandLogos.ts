// Our own drawings of the two vector marks, each on a white base disc so the
// cut-out parts of the emblem read as white.
import { channelColors, white } from '../theme/colors';

export const telegramLogoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<circle cx="12" cy="12" r="10.5" fill="${white}"/>
<path fill="${channelColors.telegram}" fill-rule="evenodd" d="M12 0a12 12 0 1 0 0 24 12 12 0 0 0 0-24zM5.6 11.6 17.4 7.1c.5-.2.9.2.8.7l-2 9.2c-.1.5-.7.7-1.1.4l-3-2.2-1.5 1.4c-.2.2-.5.1-.5-.2l.2-2.8 5.3-4.8-6.4 4-3.5-.4c-.5-.1-.5-.6-.1-.8z"/>
</svg>`;

export const whatsAppLogoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
<circle cx="12" cy="12" r="10.6" fill="${white}"/>
<path fill="${channelColors.whatsapp}" fill-rule="evenodd" d="M12 .8a11.2 11.2 0 0 0-9.6 16.9L.9 23.1l5.6-1.5A11.2 11.2 0 1 0 12 .8zm0 2a9.2 9.2 0 1 1-4.71 16.98l-.3-.2-3.4.9.9-3.3-.2-.4A9.2 9.2 0 0 1 12 2.8z"/>
<path fill="${channelColors.whatsapp}" d="M9.1 7.3c-.3 0-.7.1-1 .5-.3.4-1.1 1.1-1.1 2.6s1.1 3 1.3 3.2c.2.2 2.2 3.4 5.4 4.6 2.6 1 3.2.8 3.7.8.6-.1 1.8-.7 2-1.5.3-.7.3-1.4.2-1.5-.1-.1-.3-.2-.6-.4l-2-1c-.3-.1-.5-.2-.7.1-.2.3-.8 1-.9 1.2-.2.2-.3.2-.6.1-.3-.1-1.2-.5-2.3-1.4-.9-.8-1.4-1.7-1.6-2-.2-.3 0-.4.1-.6l.4-.5c.1-.2.2-.3.3-.5.1-.2 0-.4 0-.5l-.9-2.2c-.2-.6-.5-.5-.7-.5h-.6z"/>
</svg>`;
