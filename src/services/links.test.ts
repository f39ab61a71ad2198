/*
 * Checks which addresses from content or a server get through: openLink must call the mocked
 * openURL only for permitted schemes and must swallow its failures, while webImageUri must return
 * a web address unchanged or undefined.
 */
import { openURL } from '../platform/linking';
import { openLink, webImageUri } from './links';

jest.mock('../platform/linking', () => ({ openURL: jest.fn() }));
const mockOpen = jest.mocked(openURL);

beforeEach(() => mockOpen.mockReset().mockResolvedValue(undefined));

describe('opening contact links', () => {
  // Schemes match in any letter case, hence SMS: opens. The space before JavaScript: does not help
  // it, as the address is trimmed before the test.
  it.each([
    ['tel:+15555550107', true],
    ['mailto:a@b.c?subject=Hello', true],
    ['SMS:55576', true],
    ['https://example.org/page', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['//example.org', false],
    ['', false],
  ])('%p opens: %p', async (url, opens) => {
    await openLink(url);
    expect(mockOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('does nothing when no application can open the address', async () => {
    mockOpen.mockRejectedValue(new Error('no handler'));
    await expect(openLink('tel:1')).resolves.toBeUndefined();
  });
});

describe('logo addresses', () => {
  it.each([
    ['https://demo.example/logos/a.png', true],
    ['HTTP://demo.example/a.png', true],
    ['file:///data/user/0/com.marlivo.zentrim/files/secret.png', false],
    ['content://media/external/images/1', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['//demo.example/a.png', false],
    ['https:///a.png', false],
    ['', false],
    [7, false],
  ])('%p is used: %p', (url, used) => {
    expect(webImageUri(url)).toBe(used ? url : undefined);
  });
});
