// What the screen benchmark injects into the app's page: its floors and its timing.
import './pisos';
import './medir';
