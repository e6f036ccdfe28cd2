// Web views sign their script results with a secret from crypto.getRandomValues, which React
// Native lacks until this polyfill is loaded; it must come before anything that may use it.
import 'react-native-get-random-values';
import './src/background-push';
import 'expo-router/entry';
