import { LOCATION_TASK_NAME } from '../services/locationTracking/task';

// What happens, in order, as the app's entry loads.
jest.mock('expo-task-manager', () => {
  const log: string[] = [];
  return {
    log,
    isTaskDefined: () => false,
    defineTask: (name: string) => void log.push(`define ${name}`),
  };
});
jest.mock('./register', () => ({
  register: () => void jest.requireMock('expo-task-manager').log.push('register'),
}));

describe('the app entry', () => {
  it('defines the location task under its stable name before the root is registered, so before any screen mounts', () => {
    const log: string[] = jest.requireMock('expo-task-manager').log;
    log.length = 0;
    jest.isolateModules(() => {
      require('../../index');
    });
    expect(log).toEqual([`define ${LOCATION_TASK_NAME}`, 'register']);
  });
});
