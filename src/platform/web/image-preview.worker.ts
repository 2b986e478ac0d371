// The tile's copy of a picked image, shrunk off the page's thread from the image the scaler's worker
// decoded and handed over, beside that worker, which meanwhile encodes the proof.
import { tileCopy } from './image-scale'
import { answerJobs } from './worker-jobs'

export interface PreviewAsk { image: ImageBitmap, width: number }

answerJobs<PreviewAsk, ImageBitmap | undefined>(ask => tileCopy(ask.image, ask.width), copy => (copy ? [copy] : []))
