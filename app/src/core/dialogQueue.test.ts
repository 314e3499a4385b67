import { describe, expect, it } from 'vitest';
import { DialogQueue } from './dialogQueue';

describe('DialogQueue', () => {
  it('shows one dialog at a time, in the order asked, and answers each with its own button', async () => {
    const queue = new DialogQueue();
    const alerted = queue.alert('Please enter phone number');
    const confirmed = queue.confirm('Do you want to quit as expert?');

    expect(queue.current).toMatchObject({ kind: 'alert', message: 'Please enter phone number' });
    queue.close(true);
    await alerted;
    expect(queue.current).toMatchObject({ kind: 'confirm', message: 'Do you want to quit as expert?' });
    queue.close(false);
    expect(await confirmed).toBe(false);
    expect(queue.current).toBeUndefined();
  });

  it('gives every request its own id, so the view presents each once', () => {
    const queue = new DialogQueue();
    void queue.alert('one');
    const first = queue.current?.id;
    queue.close(true);
    void queue.alert('one');
    expect(queue.current?.id).not.toBe(first);
  });

  it('ignores a close with nothing on screen', () => {
    const queue = new DialogQueue();
    expect(() => queue.close(true)).not.toThrow();
  });
});
