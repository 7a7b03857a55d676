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

export function EmailField(props: Omit<FieldProps, 'type' | 'pattern' | 'inputMode'>) {
  return <Field type="email" inputMode="email" pattern={EMAIL_PATTERN} {...props} />;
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
