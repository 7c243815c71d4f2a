export { encodeJpeg } from './expoImages';
