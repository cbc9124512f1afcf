/*
 * Answers GET and HEAD for one exact path with a constant HTML page, and returns false for any
 * other request without touching the response.
 */
import { type RouteHandler, sendText } from '../../server_kit/http';

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora privacy policy</title>
<style>body { font: 16px/1.5 system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; color: #222; }</style>
</head>
<body>
<h1>Privacy policy</h1>
<p>This is the local stack's stand-in for Velmora's privacy-policy page.</p>
<p>Velmora sends the prompts you type to its image-generation service, keeps the images you generate and mark as
favourites on your device only, reads its wallpaper catalogue and ad settings from a cloud database, and records
usage events and crash reports. Its ads may use your device's advertising identifier where you have agreed to it.</p>
</body>
</html>
`;

/** The page the app's privacy-policy setting points at by default. */
export const privacyPolicy: RouteHandler = (req, res, url) => {
  // The match is on the whole path, so "/privacy-policy/" with a closing slash is passed over too.
  // A query string does not matter, since `pathname` leaves it out.
  if (url.pathname !== '/privacy-policy' || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  sendText(res, 200, PAGE, 'text/html; charset=utf-8');
  return true;
};
