/*
 * Builds the account help screen wholly from the shared topic 'account'.
 */
import { defineScreen } from '@/services/page';
import { helpTopic } from '@/help/parts/helpQuestions';

const createAccountHelp = defineScreen(() => helpTopic('account'));
export default createAccountHelp;
