import './src/background-push';
import 'expo-router/entry';
