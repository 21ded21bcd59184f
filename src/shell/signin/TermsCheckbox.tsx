import { Checkbox } from '../../ui';
import { privacyPolicyUrl, termsOfServiceUrl } from './siteLinks';
import { LOGIN_TEXTS as T } from './loginTexts';

/** The acceptance of the terms, shared by the sign-up form and the new-account card. */
export function TermsCheckbox({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <Checkbox className="terms" checked={checked} onChange={onChange}>
      {T.agree}{' '}
      <a href={termsOfServiceUrl} target="_blank" rel="noopener noreferrer">
        {T.terms}
      </a>{' '}
      {T.and}{' '}
      <a href={privacyPolicyUrl} target="_blank" rel="noopener noreferrer">
        {T.privacy}
      </a>
      .
    </Checkbox>
  );
}
