/*
 * Reads a one-dimensional barcode with the browser's own BarcodeDetector from a live camera
 * stream. A missing detector or a camera that cannot be opened shows a toast and gives null, the
 * same answer as cancelling. Once the view is up, the detection loop and the cancel button both
 * end in finish, which releases the camera.
 */
import { webUi } from './ui';
import type { Scanner } from '../types';

const ONE_DIMENSIONAL = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e'];

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** The camera scanner: a full-screen camera view that closes on the first code or on "取消". */
export const webScanner: Scanner = {
  async scanBarcode() {
    const Detector = (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (!Detector || !navigator.mediaDevices?.getUserMedia) {
      webUi.toast('当前浏览器不支持扫码');
      return null;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch {
      webUi.toast('无法打开摄像头');
      return null;
    }
    const detector = new Detector({ formats: ONE_DIMENSIONAL });
    const layer = document.createElement('div');
    layer.className = 'scanner-layer';
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.srcObject = stream;
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    layer.append(video, cancel);
    document.body.appendChild(layer);
    void video.play();

    return new Promise<string | null>((resolve) => {
      // A detection may still be running when the user cancels. The flag lets the first result win
      // and stops the loop at its next turn.
      let finished = false;
      const finish = (value: string | null) => {
        if (finished) return;
        finished = true;
        // Taking the video off the page would not switch the camera off; its tracks have to be
        // stopped.
        stream.getTracks().forEach((t) => t.stop());
        layer.remove();
        resolve(value);
      };
      cancel.onclick = () => finish(null);
      const look = async () => {
        if (finished) return;
        try {
          const [code] = await detector.detect(video);
          if (code) return finish(code.rawValue);
        } catch {
          // the next frame may do
        }
        // The next look is planned only after this one has settled, so slow detections never
        // overlap.
        setTimeout(() => void look(), 250);
      };
      void look();
    });
  },
};
