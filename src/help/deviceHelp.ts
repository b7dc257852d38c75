/*
 * Serves the device questions and the fixed hotline lines, without any request.
 */
import { defineScreen } from '@/services/page';
import { helpTopic } from '@/help/parts/helpQuestions';

const createDeviceHelp = defineScreen(() => helpTopic('device'));
export default createDeviceHelp;
