import { loadLater } from './load_later';

describe('code loaded later', () => {
  it('is loaded once for every caller, and a failed load is forgotten so that the next call asks again', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let calls = 0;
    const load = jest.fn((): Promise<string> => answers[calls++]);
    const later = loadLater(load);

    const first = later.load();
    expect(later.load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    expect(later.now()).toBeNull();

    await expect(Promise.all([later.load(), later.load()])).resolves.toEqual(['code', 'code']);
    expect(later.now()).toBe('code');
    await later.load();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
