// The preamble of the form screens' tests (account forms, feedback): the stub server, the notices watched, and
// before each test a reset device, a probe that answers and no console chatter.
import { watchNotices } from './notices';
import { installHttpStub, resetDevice } from './renderApp';

/** `list`: the flash list under a signed-in form gets an empty page. */
export function formScreenFixture(options: { list?: boolean } = {}) {
  const stub = installHttpStub();
  const notices = watchNotices();
  beforeEach(async () => {
    await resetDevice();
    notices.clear();
    stub.route('GET /probe', { status: 200, text: 'ok' });
    if (options.list)
      stub.route('GET /api/v1/safety_flashs.json', { json: { safety_flashs: [], page: null } });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  return { stub, notices };
}
