import type { ReactNode } from 'react';

/** A screen with an indigo title bar; the back arrow comes with pages that were pushed. */
export function TitledPage({
  title,
  children,
  onBack,
}: {
  title: string;
  children?: ReactNode;
  onBack?: () => void;
}): ReactNode {
  return (
    <div className="kovra-titled-page">
      <header className="kovra-title-bar">
        <div className="kovra-title-row">
          {onBack !== undefined && (
            <button type="button" className="kovra-back" aria-label="Back" onClick={onBack}>
              ←
            </button>
          )}
          <h1>{title}</h1>
        </div>
      </header>
      {children}
    </div>
  );
}
