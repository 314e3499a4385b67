import './circlePicture.css';

const CAMERA_ICON = 'img/camera.png';

/** A first set-up's circular picture, with the camera button on its lower edge that opens the photo sheet. */
export function CirclePicture({
  src,
  label,
  onTakePhoto,
}: {
  readonly src: string;
  /** Names the picture, and with it the camera button ("Change the profile picture"). */
  readonly label: string;
  readonly onTakePhoto: () => void;
}) {
  return (
    <div className="circle-picture">
      <img className="circle-picture__photo" src={src} alt={label} />
      <button
        type="button"
        className="circle-picture__camera"
        aria-label={`Change the ${label.toLowerCase()}`}
        onClick={onTakePhoto}
      >
        <img src={CAMERA_ICON} alt="" />
      </button>
    </div>
  );
}
