/**
 * The page of the signature pad and the drawing script the pad runs in it, with the messages
 * the page sends back. The same page and script serve the native web view and the browser's
 * frame, so both speak one protocol.
 */

export interface SignatureScriptSettings {
  penColor: string;
  backgroundColor: string;
  /** The width of every stroke, in display units. */
  lineWidth: number;
  imageType: string;
}

export type SignatureMessage =
  | { type: 'READY' }
  | { type: 'BEGIN' }
  | { type: 'END' }
  | { type: 'OK'; data: string }
  | { type: 'EMPTY' }
  | { type: 'CLEAR' }
  | { type: 'ERROR'; message: string }
  | { type: 'JS_ERROR'; message: string }
  | { type: 'LOG' };

/** The requests the pad runs in the page; a read is answered later by "OK" or "EMPTY". */
export const READ_REQUEST = 'readSignature(); true;';
export const CLEAR_REQUEST = 'clearSignature(); true;';

export const SIGNATURE_PAGE_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no">' +
  '</head><body></body></html>';

const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * The settings as a script literal. They come from properties, so they are written as JSON data
 * (never pasted into code), with the characters that could end the literal or the page escaped.
 */
export function settingsLiteral(settings: SignatureScriptSettings): string {
  const safe = {
    penColor: String(settings.penColor),
    backgroundColor: String(settings.backgroundColor),
    lineWidth: Number.isFinite(settings.lineWidth) && settings.lineWidth > 0 ? settings.lineWidth : 0.5,
    imageType: IMAGE_TYPES.has(settings.imageType) ? settings.imageType : 'image/png',
  };
  return JSON.stringify(safe)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function buildSignatureScript(settings: SignatureScriptSettings): string {
  return `(function () {
  var settings = ${settingsLiteral(settings)};
  function send(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  try {
    var doc = window.document;
    var style = doc.createElement('style');
    style.textContent = 'html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#ffffff;' +
      'touch-action:none;-webkit-user-select:none;user-select:none;}canvas{display:block;width:100%;height:100%;touch-action:none;}';
    doc.head.appendChild(style);
    var canvas = doc.createElement('canvas');
    doc.body.appendChild(canvas);
    var context = canvas.getContext('2d');
    var drawing = false;
    var last = null;
    var empty = true;
    var width = 0;
    var height = 0;

    function paintBackground() {
      context.fillStyle = settings.backgroundColor;
      context.fillRect(0, 0, width, height);
    }

    // Runs at start and on every resize. A resize replaces the bitmap, so a drawing is copied
    // across; when it cannot be, the pad says it is empty rather than hand out a blank picture.
    function setUp() {
      var ratio = window.devicePixelRatio || 1;
      var box = canvas.getBoundingClientRect();
      if (box.width === width && box.height === height && canvas.width > 0) return;
      var kept = null;
      if (!empty) {
        try {
          kept = doc.createElement('canvas');
          kept.width = canvas.width;
          kept.height = canvas.height;
          kept.getContext('2d').drawImage(canvas, 0, 0);
        } catch (copyError) {
          kept = null;
        }
      }
      var oldWidth = width;
      var oldHeight = height;
      width = box.width;
      height = box.height;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintBackground();
      context.strokeStyle = settings.penColor;
      context.lineWidth = settings.lineWidth;
      context.lineCap = 'round';
      context.lineJoin = 'round';
      if (!empty) {
        if (kept) {
          context.drawImage(kept, 0, 0, oldWidth, oldHeight);
        } else {
          empty = true;
          send({ type: 'CLEAR' });
        }
      }
    }

    function pointOf(event) {
      var source = event.touches && event.touches.length > 0 ? event.touches[0] : event;
      var box = canvas.getBoundingClientRect();
      return { x: source.clientX - box.left, y: source.clientY - box.top };
    }

    function start(event) {
      event.preventDefault();
      drawing = true;
      last = pointOf(event);
      context.beginPath();
      context.moveTo(last.x, last.y);
      send({ type: 'BEGIN' });
    }

    function move(event) {
      if (!drawing) return;
      event.preventDefault();
      var point = pointOf(event);
      context.beginPath();
      context.moveTo(last.x, last.y);
      context.lineTo(point.x, point.y);
      context.stroke();
      last = point;
      empty = false;
    }

    function end(event) {
      if (!drawing) return;
      event.preventDefault();
      drawing = false;
      send({ type: 'END' });
    }

    var active = { passive: false };
    canvas.addEventListener('touchstart', start, active);
    canvas.addEventListener('touchmove', move, active);
    canvas.addEventListener('touchend', end, active);
    canvas.addEventListener('touchcancel', end, active);
    canvas.addEventListener('mousedown', start);
    canvas.addEventListener('mousemove', move);
    canvas.addEventListener('mouseup', end);
    canvas.addEventListener('mouseleave', end);

    window.clearSignature = function () {
      paintBackground();
      empty = true;
      send({ type: 'CLEAR' });
    };
    window.readSignature = function () {
      if (empty) {
        send({ type: 'EMPTY' });
        return;
      }
      send({ type: 'OK', data: canvas.toDataURL(settings.imageType) });
    };
    window.addEventListener('resize', setUp);
    setUp();
    send({ type: 'READY' });
  } catch (error) {
    send({ type: 'ERROR', message: String((error && error.message) || error) });
  }
})();
true;`;
}

const withText = (record: Record<string, unknown>, field: string) => typeof record[field] === 'string';

/** A message of the page, or null for anything that is not one (dropped without a log). */
export function parseSignatureMessage(text: string): SignatureMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const record = parsed as Record<string, unknown>;
  switch (record.type) {
    case 'READY':
    case 'BEGIN':
    case 'END':
    case 'EMPTY':
    case 'CLEAR':
    case 'LOG':
      return { type: record.type };
    case 'OK':
      return withText(record, 'data') ? { type: 'OK', data: record.data as string } : null;
    case 'ERROR':
    case 'JS_ERROR':
      return { type: record.type, message: withText(record, 'message') ? (record.message as string) : String(record.message ?? '') };
    default:
      return null;
  }
}
