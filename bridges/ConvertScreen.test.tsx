/*
 * Checks what the conversion screen says when a tool fails between two requests of the same load.
 * linkedAuth signs in and links an account through an HTTP client that can pause after each
 * answer, and the test uses that pause to switch the tool off at one exact moment. The screen is
 * then rendered with that account and a single seeded note.
 */
import { screen } from '@testing-library/react-native';

import { createApiClient } from '../account/api';
import { createAuthController } from '../account/authController';
import { DEVICE_LABEL } from '../account/config';
import { freshEmail, startService } from '../account/screenRig';
import { kvSessionStore } from '../platform/sessionSlot';
import type { HttpClient } from '../platform/http';
import { noteRecord, renderWithData } from '../screens/testRender';
import { call } from '../server/testing';
import { memoryKv } from '../test/memoryKv';
import { nodeHttp } from '../test/nodeHttp';
import { ConvertScreen } from './ConvertScreen';

type ScreenProps = Parameters<typeof ConvertScreen>[0];

let service: Awaited<ReturnType<typeof startService>>;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** A signed-in device linked to Corvane; `afterCall` runs once each answer has arrived. */
async function linkedAuth(afterCall: (url: string) => Promise<void> = async () => {}) {
  const http = nodeHttp();
  // The answer is held back until afterCall has finished. Whatever the hook changes on the service
  // is therefore in place before the app can react with its next request.
  const watched: HttpClient = {
    async post(url, headers, body) {
      const answer = await http.post(url, headers, body);
      await afterCall(url);
      return answer;
    },
  };
  const kv = memoryKv();
  const auth = createAuthController({
    api: createApiClient({ apiUrl: service.apiUrl, http: watched }),
    kv,
    sessionStore: kvSessionStore(kv),
    bridges: { resetBridges: () => undefined },
    deviceLabel: DEVICE_LABEL,
  });
  await auth.load();
  expect((await auth.register(freshEmail('convertir'), 'mot-de-passe-1', 'Noé')).success).toBe(
    true,
  );
  // The pairing code is issued by the service and spent at once, which links the tool without
  // going through any screen.
  const code = await call(service, 'dev_pairing_code', { provider: 'corvane' });
  expect(
    (await auth.callApi('connect', { provider: 'corvane', pairing_code: code.json.code })).success,
  ).toBe(true);
  return auth;
}

/**
 * Supplies only the navigation functions and route parameters that the screen reads; the double
 * cast covers the rest of the navigation type.
 */
const props = (id: string) =>
  ({
    navigation: { setOptions: jest.fn(), navigate: jest.fn() },
    route: { params: { kind: 'note', id, provider: 'corvane' } },
  }) as unknown as ScreenProps;

describe('Convert screen', () => {
  test('a tool that stops answering between the link check and its vocabulary: one stop after its text', async () => {
    // Stays false while the account is created and linked, so those calls pass untouched.
    let armed = false;
    const auth = await linkedAuth(async (url) => {
      if (armed && url.includes('?a=connections')) {
        // Disarmed first, so the tool is switched off once only. The connections answer was
        // already produced and still reports the link, which leaves the vocabulary request to meet
        // the failure.
        armed = false;
        await call(service, 'dev_tool_down', { provider: 'corvane', down: true });
      }
    });
    armed = true;
    try {
      await renderWithData(<ConvertScreen {...props('n1')} />, {
        auth,
        seed: { bubbles: [], notes: [noteRecord('n1', 'Plan', 'qy-notes')] },
      });
      expect(await screen.findByText('Vocabulaire indisponible')).toBeTruthy();
      expect(
        screen.getByText(
          'Corvane n’a pas rendu la liste de ses types : Corvane ne répond pas pour le moment. ' +
            'L’envoi reste possible sans choisir de nature : l’élément partira dans la zone tampon de l’outil, d’où tu pourras le déplacer.',
        ),
      ).toBeTruthy();
    } finally {
      // Tool availability lives in the service, not in the render, so it is restored even when an
      // expectation fails.
      await call(service, 'dev_tool_down', { provider: 'corvane', down: false });
    }
  });
});
