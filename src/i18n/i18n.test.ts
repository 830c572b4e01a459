/*
 * Runs real catalogue loads through the module's one shared language state, which carries over
 * between tests.
 */
import { activateLanguage, activeLanguage, t } from './i18n';

describe('the language on show', () => {
  it('is the later of two changes, even when the earlier one loads last', async () => {
    // Not awaited, so both requests are open when the second raises the counter.
    const french = activateLanguage('fr');
    const english = activateLanguage('en');
    await Promise.all([french, english]);
    expect([activeLanguage(), t('tabs.settings')]).toEqual(['en', 'Settings']);
  });

  it('fills placeholders in the language on show', async () => {
    await activateLanguage('de');
    expect(t('changes.movedFrom', { time: '08:00' })).toBe('Verlegt von 08:00');
  });
});
