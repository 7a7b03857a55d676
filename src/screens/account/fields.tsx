import { useId, type HTMLAttributes, type ReactNode } from 'react';
import { EMAIL_PATTERN } from './rules';

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  name?: string;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  required?: boolean;
  pattern?: string;
  autoFocus?: boolean;
  className?: string;
}

/** A labelled input; the label is a real <label> so that assistive tech and managers find it. */
export function Field({ label, value, onChange, type = 'text', className, ...rest }: FieldProps) {
  const id = useId();
  return (
    <div className={`account-field ${className ?? ''}`}>
      <label className="account-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="account-field__input"
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        spellCheck={false}
        autoCapitalize={type === 'text' ? 'words' : 'none'}
        autoCorrect="off"
        {...rest}
      />
    </div>
  );
}

type ValueProps = Pick<FieldProps, 'label' | 'value' | 'onChange' | 'autoFocus'>;

/** The account's e-mail; `autoComplete` says whether it names the account or a new address. */
export function EmailField({ autoComplete, ...props }: ValueProps & { autoComplete: 'email' | 'username' }) {
  return (
    <Field
      type="email"
      name="email"
      inputMode="email"
      pattern={EMAIL_PATTERN}
      autoComplete={autoComplete}
      required
      {...props}
    />
  );
}

/** A password: the account's current one, or a new one a password manager should offer to save. */
export function PasswordField({
  kind,
  ...props
}: ValueProps & { kind: 'current' | 'new'; required?: boolean }) {
  const name = kind === 'current' ? 'password' : 'new-password';
  const autoComplete = kind === 'current' ? 'current-password' : 'new-password';
  return <Field type="password" name={name} autoComplete={autoComplete} {...props} />;
}

/** A line of text that ends in a link to the other account screen. */
export function SwitchLine({ text, link, onClick }: { text: string; link: string; onClick: () => void }) {
  return (
    <p className="account-links__line">
      {text} <LinkButton onClick={onClick}>{link}</LinkButton>
    </p>
  );
}

export function SubmitButton({
  busy,
  busyLabel,
  disabled,
  children,
}: {
  busy: boolean;
  busyLabel: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="submit"
      className="account-button"
      disabled={busy || disabled === true}
      aria-busy={busy || undefined}
    >
      {busy ? busyLabel : children}
    </button>
  );
}

export function LinkButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="account-link" onClick={onClick}>
      {children}
    </button>
  );
}
