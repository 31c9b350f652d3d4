import {
  createContext,
  useCallback,
  useContext,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';

type Submit = () => unknown;

const FormSubmitContext = createContext<(() => void) | null>(null);

/** The submit that Enter in a kit input runs, or null outside a form. */
export function useFormSubmit(): (() => void) | null {
  return useContext(FormSubmitContext);
}

/**
 * A submit that ignores calls while the previous one's promise is pending, so a double
 * Enter writes once. A synchronous submit runs every time.
 */
export function useSubmitOnce(submit: Submit | undefined): (() => void) | null {
  const pending = useRef(false);
  const guarded = useCallback(() => {
    if (!submit || pending.current) return;
    const result = submit();
    if (result instanceof Promise) {
      pending.current = true;
      void result
        .catch(() => undefined)
        .finally(() => {
          pending.current = false;
        });
    }
  }, [submit]);
  return submit ? guarded : null;
}

export interface FormSubmitProps {
  /** The form's primary action; undefined while it is unavailable (Enter then does nothing). */
  onSubmit: Submit | undefined;
  children?: ReactNode;
}

/** Enter in any single-line kit input inside runs `onSubmit`, unless the input sets its own. */
export function FormSubmit({ onSubmit, children }: FormSubmitProps): ReactElement {
  const submit = useSubmitOnce(onSubmit);
  return <FormSubmitContext.Provider value={submit}>{children}</FormSubmitContext.Provider>;
}
