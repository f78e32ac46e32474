import { createBackgroundTaskService, type TaskRun } from './createBackgroundTaskService';
import type { TaskOptions } from './types';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const options: TaskOptions = {
  taskName: 'Ostrell',
  taskTitle: 'Background Tracking',
  taskDesc: 'ENABLED',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  parameters: { delay: 1000 },
};

function recordingHost() {
  const log: string[] = [];
  return {
    log,
    host: {
      begin: async (run: TaskRun) => void log.push(`begin ${run.name}`),
      end: async (run: TaskRun) => void log.push(`end ${run.name}`),
    },
  };
}

describe('createBackgroundTaskService', () => {
  it('names each run after the title and its count of starts, and hands the task its parameters', async () => {
    const { host, log } = recordingHost();
    const service = createBackgroundTaskService(host);
    const seen: unknown[] = [];
    const task = async (parameters: unknown, untilStopped: Promise<void>) => {
      seen.push(parameters);
      await untilStopped;
    };
    expect(await service.start(task, options)).toEqual({ ok: true, name: 'Ostrell1' });
    await service.stop();
    expect(await service.start(task, options)).toEqual({ ok: true, name: 'Ostrell2' });
    await settle();
    expect(seen).toEqual([{ delay: 1000 }, { delay: 1000 }]);
    expect(log).toEqual(['begin Ostrell1', 'end Ostrell1', 'begin Ostrell2']);
  });

  it('reports running from a completed start until a stop has completed, and stop ends the pending task', async () => {
    let finishEnd!: () => void;
    const service = createBackgroundTaskService({
      begin: async () => undefined,
      end: () => new Promise<void>((resolve) => (finishEnd = resolve)),
    });
    let taskEnded = false;
    expect(service.isRunning()).toBe(false);
    await service.start(async (_p, untilStopped) => {
      await untilStopped;
      taskEnded = true;
    }, options);
    expect(service.isRunning()).toBe(true);
    const stopped = service.stop();
    await settle();
    expect(taskEnded).toBe(true);
    expect(service.isRunning()).toBe(true); // the platform's stop is still under way
    finishEnd();
    await stopped;
    expect(service.isRunning()).toBe(false);
  });

  it('stops itself when the task completes', async () => {
    const { host, log } = recordingHost();
    const service = createBackgroundTaskService(host);
    await service.start(async () => undefined, options);
    await settle();
    expect(log).toEqual(['begin Ostrell1', 'end Ostrell1']);
    expect(service.isRunning()).toBe(false);
  });

  it('a platform that cannot begin yields a failure with its message and runs nothing', async () => {
    const service = createBackgroundTaskService({
      begin: async () => {
        throw new Error('Foreground service start not allowed');
      },
      end: async () => undefined,
    });
    let ran = false;
    const result = await service.start(async () => void (ran = true), options);
    await settle();
    expect(result).toEqual({ ok: false, name: 'Ostrell1', message: 'Foreground service start not allowed' });
    expect(ran).toBe(false);
    expect(service.isRunning()).toBe(false);
  });
});
