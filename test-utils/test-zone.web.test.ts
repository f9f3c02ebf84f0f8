import { describeTestZone } from './test-zone';

describeTestZone('web');
