import { describeTestZone } from './test-zone';

describeTestZone('default');
