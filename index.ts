// First: the web build sets up right to left before Paper and the screens load.
import './src/core/rtl';
import { main } from './src/main';

main();
