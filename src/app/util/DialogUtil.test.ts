import { DialogUtil } from './DialogUtil';

afterEach(() => DialogUtil._resetForTests());

describe('DialogUtil', () => {
  test('dialogs stack, and each promise settles when its own dialog closes, once', async () => {
    const order: string[] = [];
    const first = DialogUtil.showDialog({
      name: 'MessageDialog',
      params: { text: 'a', button: 'ok' },
    });
    const second = DialogUtil.showDialog(
      { name: 'MessageDialog', params: { text: 'b', button: 'ok' } },
      { dismissible: true },
    );
    void first.then(() => order.push('first'));
    void second.then(() => order.push('second'));
    expect(DialogUtil.shown().map((d) => [d.dialog.params, d.dismissible])).toEqual([
      [{ text: 'a', button: 'ok' }, false],
      [{ text: 'b', button: 'ok' }, true],
    ]);
    const [bottom, top] = DialogUtil.shown();
    top!.close();
    top!.close();
    await second;
    expect(DialogUtil.shown()).toEqual([bottom]);
    bottom!.close();
    await first;
    expect(order).toEqual(['second', 'first']);
    expect(DialogUtil.shown()).toEqual([]);
  });

  test('subscribers hear every change until they stop', () => {
    let heard = 0;
    const stop = DialogUtil.subscribe(() => heard++);
    void DialogUtil.showDialog({ name: 'MessageDialog', params: { text: 'a', button: 'ok' } });
    DialogUtil.shown()[0]!.close();
    stop();
    void DialogUtil.showDialog({ name: 'MessageDialog', params: { text: 'a', button: 'ok' } });
    expect(heard).toBe(2);
  });
});
