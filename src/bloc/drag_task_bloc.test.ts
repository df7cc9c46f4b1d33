/*
 * Checks what a drop works out, without a server: real TaskActions pass the moved task to a fake
 * writer that collects its JSON and scope. A table pairs drag targets with the fields expected in
 * that JSON. The holder is reset after each test, since a dragged task or target left in it would
 * carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { success } from '../extensions/state_stream';
import { DateTime } from '../model/date_time';
import { Task } from '../model/task';
import '../test_wiring';
import { DragTaskBloc, TaskDragTarget } from './drag_task_bloc';
import { logoutResets } from './logout_registry';
import { TaskActions, type TaskWrites } from './task_actions';

const day = (d: number) => DateTime.local(2024, 3, d);
/**
 * Tasks start in the OTHER list on 2 March, so a target with that type and day changes nothing but
 * the priority.
 */
const task = (id: string, priority: string, repeatRule: string | null = null) => new Task({ id, ics: id, type: 'OTHER', priority, start: day(2), repeatRule });

function setUp() {
  const sent: { json: ReturnType<Task['asJson']>; scope: string | null }[] = [];
  const writes: TaskWrites = {
    create: async (t) => success(t),
    // `void` discards the length that push returns, as an update here gives nothing back. A call
    // without a scope is recorded as null.
    update: (t, scope = null) => void sent.push({ json: t.asJson(), scope }),
    delete: async (t) => success(t),
    restore: async (t) => success(t),
  };
  return { sent, actions: new TaskActions(writes, null, { logEvent: () => undefined }) };
}

afterEach(() => DragTaskBloc.reset());

describe('DragTaskBloc', () => {
  it('starts with no task and no target', () => {
    // `hasValue` is false because nothing has been emitted yet, unlike after a drop, when both
    // streams hold null.
    expect([DragTaskBloc.instance.draggedTask.hasValue, DragTaskBloc.instance.taskDragTarget.hasValue]).toEqual([false, false]);
  });

  it('is left as it is by logout', () => {
    const bloc = DragTaskBloc.instance;
    bloc.setDraggedTask(task('x', 'm'));
    // Runs the registered logout resets; finding the same instance with its task shows that none
    // of them resets this holder.
    for (const { reset } of logoutResets()) reset();
    expect([DragTaskBloc.instance, DragTaskBloc.instance.draggedTask.value?.task.id]).toEqual([bloc, 'x']);
  });

  const [m, s] = [task('m', 'm'), task('s', 's')];
  // The repeating task keeps its old day, 2 March, as `recurrence_id` while `start` takes the new
  // day. It lands below `s` with nothing after it, and its key `v` sorts after `s`.
  it.each<[string, Task, TaskDragTarget | null, Record<string, unknown> | null]>([
    ['to the top of a list keyed m', task('x', 'z'), new TaskDragTarget('MUST_DO', day(5), m, null, 'row-m'), { type: 'MUST_DO', start: '2024-03-05', priority: 'aaaam' }],
    ['into an empty list', task('x', 'z'), new TaskDragTarget('OTHER', day(6), null, null, 'new-item'), { type: 'OTHER', start: '2024-03-06', priority: 'aaaam' }],
    ['between m and s', task('x', 'z'), new TaskDragTarget('OTHER', day(2), s, m, 'row-s'), { priority: 'p' }],
    [
      'a repeating task to another day, as its occurrence',
      task('r', 'm', 'FREQ=DAILY'),
      new TaskDragTarget('OTHER', day(7), null, s, 'new-item'),
      { start: '2024-03-07', recurrence_id: '2024-03-02', priority: 'v' },
    ],
    ['released outside every list', task('x', 'z'), null, null],
  ])('drops %s', (_, dragged, target, sentJson) => {
    const { sent, actions } = setUp();
    const bloc = DragTaskBloc.instance;
    bloc.setDraggedTask(dragged);
    // Sets an earlier target first, so in the case with a null target the task would still move if
    // the second call did not replace it.
    bloc.setTaskDragTarget(new TaskDragTarget('OTHER', day(2), m, null, 'row-m'));
    // Leaving every list clears the target, so the last gap crossed is not where the task goes.
    bloc.setTaskDragTarget(target);
    const moved = bloc.drop(actions);
    // The scope is `this_event` for tasks that do not repeat as well; without a target, no update
    // is sent.
    expect(sent.map((call) => call.scope)).toEqual(sentJson ? ['this_event'] : []);
    if (sentJson) expect(sent[0].json).toMatchObject(sentJson);
    expect(moved === null).toBe(sentJson === null);
    // A drop ends the drag in either case, clearing the task and the target even when nothing was
    // moved.
    expect([bloc.draggedTask.value, bloc.taskDragTarget.value]).toEqual([null, null]);
  });
});
