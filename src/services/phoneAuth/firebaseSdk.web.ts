// One lazily loaded chunk for the whole SDK: two separate imports would leave their shared code
// in a common chunk that the browser loads up front.
export { getApps, initializeApp } from 'firebase/app';
export * from 'firebase/auth';
