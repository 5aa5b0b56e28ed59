/*
 * Tests the legal documents screen, which switches between a list, a web view page and an error
 * view. The web view is a mock that loads nothing by itself: a test picks a document, then emits
 * load start, load end or an error, and checks which view is up. The contact address in the footer
 * comes from a mocked build configuration that is set again before each test. Links handed to the
 * browser are read from the links mock, and page addresses from the web view mock.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { API_URL } from '@/api/client';
import * as links from '@/platform/__mocks__/links';
import * as webView from '@/platform/__mocks__/webView';
import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { LegalesScreen } from '../LegalesScreen';

/**
 * Each row is key, label and description. The key is both the end of the row's test ID and the
 * last segment of the page address, so 'terminos' gives legales.doc.terminos and
 * /api/app/legal/terminos.
 */
const DOCS = [
  ['privacidad', 'Política de Privacidad', 'Cómo recopilamos y usamos tus datos'],
  ['terminos', 'Términos y Condiciones', 'Condiciones de uso del servicio'],
] as const;

let backend: FakeBackend;

// The build-time settings, as app.config.ts writes them into the app.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
/**
 * This is the object made by the mock factory, the same one other importers of expo-constants
 * receive, so assigning expoConfig here changes what they read. The cast is there because the
 * mock's shape is not the library's declared type.
 */
const config = Constants as unknown as { expoConfig: { extra?: Record<string, unknown> } | null };
/**
 * Replaces the whole configuration instead of merging into it, so setExtra({}) really removes both
 * addresses set in beforeEach.
 */
const setExtra = (extra: Record<string, unknown>) => {
  config.expoConfig = { extra };
};

beforeEach(() => {
  backend = installFakeBackend();
  setExtra({ contactEmail: 'legales@ejemplo.com.ar', supportEmail: 'soporte@ejemplo.com.ar' });
});

afterEach(() => {
  backend.restore();
  config.expoConfig = null;
});

async function open() {
  return renderScreen(LegalesScreen, { route: 'Legales', user: null });
}

/**
 * Presses a row by its visible label, so the list must be showing. It resolves once the web view
 * is present, which lets the caller emit load events right away.
 */
async function choose(label: string) {
  await fireEvent.press(screen.getByText(label));
  return screen.findByTestId('legales.webview');
}

/**
 * The error view excludes the page and the spinner: finding the message is not enough if either is
 * still there. The checks do not wait, so call this after the awaited event that causes the error.
 */
const expectErrorView = () => {
  const error = screen.getByTestId('legales.error');
  expect(within(error).getByText('No se pudo cargar')).toBeTruthy();
  expect(within(error).getByText('Revisá tu conexión o abrí el documento en el navegador.')).toBeTruthy();
  expect(screen.queryByTestId('legales.webview')).toBeNull();
  expect(screen.queryByTestId('legales.loading')).toBeNull();
};

describe('the list', () => {
  it('shows the header, both documents in order with their descriptions, and the footer with the contact address', async () => {
    await open();
    expect(screen.getByText('Información Legal')).toBeTruthy();
    expect(screen.getByText('Todo lo que necesitás saber sobre el uso de Velbix')).toBeTruthy();

    // The pattern collects every element whose ID starts with legales.doc., so an extra document
    // or a changed order fails the comparison below.
    const rows = screen.getAllByTestId(/^legales\.doc\./);
    expect(rows.map((r) => r.props.testID)).toEqual(['legales.doc.privacidad', 'legales.doc.terminos']);
    DOCS.forEach(([key, label, description]) => {
      const row = screen.getByTestId(`legales.doc.${key}`);
      expect(within(row).getByText(label)).toBeTruthy();
      expect(within(row).getByText(description)).toBeTruthy();
    });

    const footer = screen.getByTestId('legales.footer');
    expect(within(footer).getByText('Velbix · Buenos Aires, Argentina')).toBeTruthy();
    expect(within(footer).getByText('legales@ejemplo.com.ar')).toBeTruthy();
    expect(webView.isWebViewShown()).toBe(false);
  });

  it('leaves out the address line when the build has no contact address', async () => {
    setExtra({});
    await open();
    const footer = screen.getByTestId('legales.footer');
    // The pattern /./ matches any text with at least one character, so the equality proves that
    // the footer holds this one line and no blank or leftover address line.
    expect(within(footer).getAllByText(/./).map((t) => t.props.children)).toEqual(['Velbix · Buenos Aires, Argentina']);
  });
});

describe('a document', () => {
  it.each(DOCS)('"%s" loads its backend page in the web view, under a bar with its label', async (key, label) => {
    await open();
    await choose(label);
    expect(webView.currentWebView().url).toBe(`${API_URL}/api/app/legal/${key}`);
    // Having exactly one entry also shows that rendering the page did not start a second load.
    expect(webView.loadedUrls).toEqual([`${API_URL}/api/app/legal/${key}`]);
    expect(screen.getByTestId('legales.title').props.children).toBe(label);
    expect(screen.queryByTestId('legales.list')).toBeNull();
    // The page is the web view's own plain request; nothing goes to the backend through the app's client.
    expect(backend.requests).toEqual([]);
  });

  it('is covered by the spinner from load start to load end', async () => {
    await open();
    await choose('Términos y Condiciones');
    // The spinner follows the web view's load event, not the choice of a document, so it is absent
    // until the start is emitted.
    expect(screen.queryByTestId('legales.loading')).toBeNull();
    await webView.emitLoadStart();
    expect(screen.getByTestId('legales.loading')).toBeTruthy();
    // The web view has to stay mounted under the spinner, since it is the component doing the
    // load.
    expect(screen.getByTestId('legales.webview')).toBeTruthy();
    await webView.emitLoadEnd();
    expect(screen.queryByTestId('legales.loading')).toBeNull();
    expect(screen.getByTestId('legales.webview')).toBeTruthy();
    expect(screen.queryByTestId('legales.error')).toBeNull();
  });

  // The rows hold functions, so an event is emitted only when its test calls it, after the page is
  // open. Connection failures and HTTP error statuses reach the screen as different events and
  // must end in the same view.
  it.each([
    ['no connection', () => webView.emitLoadError()],
    ['a bad address', () => webView.emitLoadError('net::ERR_NAME_NOT_RESOLVED')],
    ['a 404 answer', () => webView.emitHttpError(404)],
    ['a 500 answer', () => webView.emitHttpError(500)],
  ])('%s shows the error view in place of the page', async (_case, fail) => {
    await open();
    await choose('Política de Privacidad');
    await webView.emitLoadStart();
    expect(screen.getByTestId('legales.loading')).toBeTruthy();
    await fail();
    expectErrorView();
    // The bar stays: the way back and the browser.
    expect(screen.getByTestId('legales.title').props.children).toBe('Política de Privacidad');
  });
});

describe('the browser', () => {
  it.each([
    ['the open-in-new button on the page', 'legales.openExternal', false],
    ['the open-in-new button on the error view', 'legales.openExternal', true],
  ])('%s hands the document address to the browser', async (_case, testID, failFirst) => {
    await open();
    await choose('Términos y Condiciones');
    // With failFirst the same button is pressed after the page has been replaced by the error
    // view, so it must still know which document was chosen.
    if (failFirst) await webView.emitLoadError();
    await fireEvent.press(screen.getByTestId(testID));
    expect(links.openedUrls).toEqual([`${API_URL}/api/app/legal/terminos`]);
  });

  it('"Abrir en navegador" is the labelled button of the error view', async () => {
    await open();
    await choose('Política de Privacidad');
    await webView.emitHttpError(502);
    await fireEvent.press(screen.getByText('Abrir en navegador'));
    expect(links.openedUrls).toEqual([`${API_URL}/api/app/legal/privacidad`]);
  });

  it('a browser that cannot be opened leaves the error view as it was', async () => {
    links.failOpen(new Error('no browser'));
    await open();
    await choose('Política de Privacidad');
    await webView.emitLoadError();
    await fireEvent.press(screen.getByText('Abrir en navegador'));
    expectErrorView();
  });
});

describe('"Volver" and retrying', () => {
  it('"Volver" returns to the list without leaving the screen', async () => {
    const { navigation } = await open();
    await choose('Términos y Condiciones');
    await webView.emitLoadStart();
    await webView.emitLoadEnd();
    await fireEvent.press(screen.getByText('Volver'));
    expect(screen.getByTestId('legales.list')).toBeTruthy();
    expect(webView.isWebViewShown()).toBe(false);
    // The list and the document are states of one screen, so going back must not touch the
    // navigator.
    expect(navigation.calls).toEqual([]);
  });

  it('after an error, "Volver" and the same document start a new load that can succeed', async () => {
    await open();
    await choose('Política de Privacidad');
    await webView.emitLoadStart();
    await webView.emitLoadError();
    expectErrorView();

    await fireEvent.press(screen.getByTestId('legales.back'));
    expect(screen.queryByTestId('legales.error')).toBeNull();
    await choose('Política de Privacidad');
    expect(screen.queryByTestId('legales.error')).toBeNull();
    const url = `${API_URL}/api/app/legal/privacidad`;
    // The second, equal entry proves that choosing the same document again starts a fresh load
    // instead of restoring the failed one.
    expect(webView.loadedUrls).toEqual([url, url]);

    await webView.emitLoadStart();
    await webView.emitLoadEnd();
    expect(screen.getByTestId('legales.webview')).toBeTruthy();
    expect(screen.queryByTestId('legales.loading')).toBeNull();
  });

  // The failure belongs to the load that was left, so it must not carry over to another document.
  it('after an error, the other document opens without the error view', async () => {
    await open();
    await choose('Política de Privacidad');
    await webView.emitHttpError(404);
    await fireEvent.press(screen.getByText('Volver'));
    await choose('Términos y Condiciones');
    expect(screen.queryByTestId('legales.error')).toBeNull();
    expect(webView.currentWebView().url).toBe(`${API_URL}/api/app/legal/terminos`);
  });
});
