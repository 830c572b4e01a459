import { fakeAppointment, fakeLocation } from '../../test/schedule_fakes';
import { flushPromises } from '../../test/fakes';
import { resolveDays } from './schedule_entry';

describe('resolving a week a slice at a time', () => {
  it('starts no lookup in the call, then one slice per turn, and keeps every lesson in order', async () => {
    const lessons = [1, 2, 3, 4, 5].map((id) =>
      fakeAppointment({
        id,
        start: `2024-05-13T${String(id + 7).padStart(2, '0')}:00:00`,
        end: `2024-05-13T${String(id + 7).padStart(2, '0')}:45:00`,
        classroom: [100 + id],
      }),
    );
    const asked: number[] = [];
    const turns: (() => void)[] = [];
    const done = resolveDays(
      ['2024-05-13', '2024-05-14'],
      new Map([['2024-05-13', lessons]]),
      {
        location: async (id) => {
          asked.push(id);
          return fakeLocation(id, `R${id}`);
        },
        teacher: async () => null,
        group: async () => null,
      },
      { sliceSize: 2, nextTask: () => new Promise<void>((resolve) => turns.push(resolve)) },
    );
    const nextTurn = async () => {
      turns.shift()?.();
      await flushPromises(1);
    };

    expect(asked).toEqual([]);
    await nextTurn();
    expect(asked).toEqual([101, 102]);
    await nextTurn();
    expect(asked).toEqual([101, 102, 103, 104]);
    await nextTurn();
    const days = await done;
    expect(days.get('2024-05-13')?.map((e) => e.location?.code)).toEqual([
      'R101',
      'R102',
      'R103',
      'R104',
      'R105',
    ]);
    expect(days.get('2024-05-14')).toEqual([]);
    expect(turns).toEqual([]);
  });
});
