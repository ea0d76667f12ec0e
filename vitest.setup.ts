// The app loads some of its code only when first used. A test on fake timers cannot wait for a module to be
// read from disk, so every such module is loaded before the tests run, as a phone's first use finds it: at
// once, a few microtasks later.
import './src/service/visit';
import './src/ui/row-gesture';
import './src/service/bonjour-wrapper';
