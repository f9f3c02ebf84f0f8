import { describeTestZone } from './test-zone';

describeTestZone('android');
