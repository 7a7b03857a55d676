import '../shared/coverFill.css';

/** A full-screen picture behind an account screen; plain black while there is none. */
export function Backdrop({ image, className }: { image: string; className?: string }) {
  return (
    <div className={`account-backdrop ${className ?? ''}`} aria-hidden="true">
      {image !== '' && (
        <img className="cover-fill account-backdrop__image" src={image} alt="" draggable={false} />
      )}
      <div className="account-backdrop__veil" />
    </div>
  );
}
