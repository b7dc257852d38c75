import type { PageContext } from '@/app/page';
import { policyLines, POLICY_HEADING } from './policyText';

/** The privacy policy built into the app; it loads nothing. */
export default function createPrivacyPolicy(_ctx: PageContext) {
  return {
    heading: POLICY_HEADING,
    lines: policyLines(),
  };
}

export type PrivacyPolicy = ReturnType<typeof createPrivacyPolicy>;
