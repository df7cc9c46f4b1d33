/*
 * Checks the drawing bridge with a plugin stubbed for each test: two pictures go out through
 * `asJson`, the merged answer comes back as a picture, and a null value becomes an empty one. The
 * browser plugin rejects both calls, and the bloc lets those rejections reach its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { PKDrawingData, Rect } from '../model/drawing';
import { NativeDrawingWeb, type NativeDrawingPlugin } from '../platform/native_drawing_channel';
import { PKDrawingBloc } from './pk_drawing_bloc';

const a = new PKDrawingData('a', 'na', new Rect(0, 0, 1, 1));
const b = new PKDrawingData('b', 'nb', new Rect(1, 1, 2, 2));

describe('the native drawing bridge', () => {
  it('sends both pictures in their native form and reads the merged one', async () => {
    const combine = vi.fn<NativeDrawingPlugin['combine']>(() => Promise.resolve({ value: { format: 'PKDrawingData/1', png: 'm', native: 'nm', bounds: [0, 0, 2, 2] } }));
    const bloc = PKDrawingBloc.forTest({ combine, addExisting: () => Promise.resolve() });
    // The merge is passed to `add` as a callback, so this covers the whole path from the picture
    // model through the bloc to the plugin.
    const merged = await a.add(b, (x, y) => bloc.combine(x, y));
    expect(combine).toHaveBeenCalledWith({ drawings: [a.asJson(), b.asJson()] });
    expect(merged).toEqual(new PKDrawingData('m', 'nm', new Rect(0, 0, 2, 2)));
  });

  it('reads a missing answer as an empty picture', async () => {
    const bloc = PKDrawingBloc.forTest({ combine: () => Promise.resolve({ value: null }), addExisting: () => Promise.resolve() });
    expect(await bloc.combine(a, b)).toEqual(new PKDrawingData());
  });

  it('answers unimplemented in a browser', async () => {
    const bloc = PKDrawingBloc.forTest(new NativeDrawingWeb());
    await expect(bloc.combine(a, b)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(bloc.addExisting(a)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
