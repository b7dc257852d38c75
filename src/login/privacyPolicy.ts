import { defineScreen } from '@/services/page';
import { policyLines, POLICY_HEADING } from '@/login/parts/policyText';

/** The privacy policy built into the app; it loads nothing. */
const createPrivacyPolicy = defineScreen(() => {
  return {
    heading: POLICY_HEADING,
    lines: policyLines(),
  };
});
export default createPrivacyPolicy;

export type PrivacyPolicy = ReturnType<typeof createPrivacyPolicy>;
