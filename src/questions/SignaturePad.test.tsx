import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { createCanvasPage } from '@/test/fakeCanvasPage';
import { fakeSignaturePage } from '@/test/fakeSignaturePage';
import { SignaturePad, type SignaturePadHandle } from './SignaturePad';
import { buildSignatureScript, parseSignatureMessage, settingsLiteral, type SignatureScriptSettings } from './signaturePadScript';

jest.mock('./SignatureWebView', () => require('@/test/fakeSignaturePage').fakeSignatureWebViewModule);

const DEFAULTS: SignatureScriptSettings = { penColor: 'black', backgroundColor: 'white', lineWidth: 0.5, imageType: 'image/png' };

function startPage(settings: Partial<SignatureScriptSettings> = {}, options = {}) {
  const page = createCanvasPage(options);
  page.run(buildSignatureScript({ ...DEFAULTS, ...settings }));
  return page;
}

describe('the drawing script', () => {
  it('sets the canvas up at the device pixel density in the given colours and says READY', () => {
    const page = startPage();
    expect(page.types()).toEqual(['READY']);
    expect(page.canvas().width).toBe(600);
    expect(page.canvas().height).toBe(300);
    expect(page.canvas().calls).toEqual([
      'setTransform(2,0,0,2,0,0)',
      'fillStyle=white',
      'fillRect(0,0,300,150)',
      'strokeStyle=black',
      'lineWidth=0.5',
      'lineCap=round',
      'lineJoin=round',
    ]);
  });

  it('a touch without movement sends BEGIN and END and leaves the pad empty', () => {
    const page = startPage();
    page.touch('touchstart', 50, 50);
    page.canvas().handlers.touchend({ touches: [], preventDefault: () => undefined });
    page.call('readSignature');
    expect(page.types()).toEqual(['READY', 'BEGIN', 'END', 'EMPTY']);
  });

  it('draws segments relative to the canvas and hands the picture over as a PNG data address', () => {
    const page = startPage();
    page.press(20, 30);
    page.move(40, 60);
    page.release();
    page.move(90, 90); // no longer drawing
    page.call('readSignature');
    expect(page.canvas().calls).toEqual(expect.arrayContaining(['moveTo(10,10)', 'lineTo(30,40)', 'stroke()']));
    expect(page.canvas().calls.filter((call) => call.startsWith('lineTo'))).toHaveLength(1);
    expect(page.messages.at(-1)).toEqual({ type: 'OK', data: 'data:image/png;base64,1' });
  });

  it('draw, clear, read gives EMPTY; draw, clear, draw again, read gives the second drawing', () => {
    const page = startPage();
    page.press(20, 30);
    page.move(40, 60);
    page.release();
    page.call('clearSignature');
    page.call('readSignature');
    expect(page.types().slice(-2)).toEqual(['CLEAR', 'EMPTY']);
    page.press(20, 30);
    page.move(50, 50);
    page.call('readSignature');
    expect(page.messages.at(-1)?.type).toBe('OK');
  });

  it('keeps the drawing across a resize, so the pad is still signed with the strokes on it', () => {
    const page = startPage();
    page.press(20, 30);
    page.move(40, 60);
    page.release();
    page.resize(200, 100);
    expect(page.canvas().calls.slice(-1)).toEqual(['drawImage(canvas,0,0,300,150)']);
    page.call('readSignature');
    expect(page.messages.at(-1)?.type).toBe('OK');
  });

  it('reports the pad empty after a resize that could not keep the drawing', () => {
    const page = startPage();
    page.press(20, 30);
    page.move(40, 60);
    page.release();
    page.canvas().failCopy = true;
    page.resize(200, 100);
    page.call('readSignature');
    expect(page.types().slice(-2)).toEqual(['CLEAR', 'EMPTY']);
  });

  it('sends ERROR with the failure when the set-up fails', () => {
    const page = startPage({}, { failContext: true });
    expect(page.messages).toEqual([{ type: 'ERROR', message: 'no 2d context' }]);
  });

  it('takes hostile settings as data: nothing in them runs, and the colour is used exactly as given', () => {
    const hostile = `red"; window.hacked = true; "</script><script>window.hacked = true</script>\u2028`;
    const page = startPage({ penColor: hostile, backgroundColor: "'); window.hacked = true; ('", imageType: 'text/html' });
    expect(page.window.hacked).toBeUndefined();
    expect(page.canvas().calls).toContain(`strokeStyle=${hostile}`);
    page.press(1, 1);
    page.move(5, 5);
    page.call('readSignature');
    expect(page.messages.at(-1)).toEqual({ type: 'OK', data: 'data:image/png;base64,1' });
    expect(settingsLiteral({ ...DEFAULTS, penColor: '</script>' })).not.toContain('<');
    expect(settingsLiteral({ ...DEFAULTS, lineWidth: Number.NaN })).toContain('"lineWidth":0.5');
  });
});

describe('parseSignatureMessage', () => {
  it.each<[string, unknown]>([
    ['{"type":"READY"}', { type: 'READY' }],
    ['{"type":"OK","data":"data:image/png;base64,x"}', { type: 'OK', data: 'data:image/png;base64,x' }],
    ['{"type":"OK"}', null],
    ['{"type":"ERROR","message":"boom"}', { type: 'ERROR', message: 'boom' }],
    ['{"type":"JS_ERROR","message":"x"}', { type: 'JS_ERROR', message: 'x' }],
    ['{"type":"LOG"}', { type: 'LOG' }],
    ['{"type":"SHOUT"}', null],
    ['not json', null],
    ['null', null],
  ])('%s reads as %j', (text, expected) => {
    expect(parseSignatureMessage(text)).toEqual(expected);
  });
});

describe('SignaturePad', () => {
  beforeEach(() => fakeSignaturePage.reset());

  function renderPad() {
    const callbacks = {
      onOK: jest.fn(),
      onEmpty: jest.fn(),
      onBegin: jest.fn(),
      onEnd: jest.fn(),
      onError: jest.fn(),
      onLoadEnd: jest.fn(),
    };
    const ref = createRef<SignaturePadHandle>();
    render(<SignaturePad ref={ref} penColor="navy" minWidth={2} {...callbacks} />);
    return { ref, ...callbacks };
  }

  it('refuses a read before READY and sends nothing; a clear then does nothing', () => {
    const pad = renderPad();
    pad.ref.current?.readSignature();
    pad.ref.current?.clearSignature();
    expect(pad.onError).toHaveBeenCalledWith('Signature pad not ready');
    expect(fakeSignaturePage.runs).toEqual([]);
  });

  it('sets the page up at each load with the properties, and turns messages into callbacks', () => {
    const pad = renderPad();
    fakeSignaturePage.load();
    expect(fakeSignaturePage.runs[0]).toContain('"penColor":"navy"');
    expect(fakeSignaturePage.runs[0]).toContain('"lineWidth":2');
    fakeSignaturePage.send({ type: 'READY' });
    expect(pad.onLoadEnd).toHaveBeenCalledTimes(1);
    pad.ref.current?.readSignature();
    pad.ref.current?.clearSignature();
    expect(fakeSignaturePage.runs.slice(1)).toEqual(['readSignature(); true;', 'clearSignature(); true;']);
    fakeSignaturePage.send({ type: 'BEGIN' });
    fakeSignaturePage.send({ type: 'END' });
    fakeSignaturePage.send({ type: 'OK', data: 'data:image/png;base64,x' });
    fakeSignaturePage.send({ type: 'EMPTY' });
    fakeSignaturePage.send('garbage');
    fakeSignaturePage.send({ type: 'CLEAR' });
    expect(pad.onBegin).toHaveBeenCalledTimes(1);
    expect(pad.onEnd).toHaveBeenCalledTimes(1);
    expect(pad.onOK).toHaveBeenCalledWith('data:image/png;base64,x');
    expect(pad.onEmpty).toHaveBeenCalledTimes(1);
    expect(pad.onError).not.toHaveBeenCalled();
  });

  it('logs and reports page failures and failed loads', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const pad = renderPad();
    fakeSignaturePage.send({ type: 'ERROR', message: 'no canvas' });
    fakeSignaturePage.send({ type: 'JS_ERROR', message: 'oops' });
    fakeSignaturePage.fail({ code: -2 }, 'offline');
    fakeSignaturePage.fail({ code: -1 });
    expect(pad.onError.mock.calls).toEqual([['no canvas'], ['oops'], ['offline'], ['WebView error']]);
    expect(error.mock.calls).toEqual([
      ['[IOSSignatureCanvas] Error:', 'no canvas'],
      ['[IOSSignatureCanvas] JS Error:', 'oops'],
      ['[IOSSignatureCanvas] WebView error:', { code: -2 }],
      ['[IOSSignatureCanvas] WebView error:', { code: -1 }],
    ]);
  });
});
