// The service's demo files, made once for the run in Node, as for the app's screen tests.
export { default } from '../../app/test/globalSetup';
