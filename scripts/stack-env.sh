#!/usr/bin/env bash
# Build settings that point an app build at a local stack on 127.0.0.1:$1.
port=$1
origin="http://127.0.0.1:${port}"
export EXPO_PUBLIC_BACKEND_URL="$origin"
export EXPO_PUBLIC_EVENT_ASSETS_URL="$origin/buckets/events"
export EXPO_PUBLIC_REACTION_IMAGES_URL="$origin/buckets/reactions"
export EXPO_PUBLIC_VIDEO_PLAYER_URL="$origin"
export EXPO_PUBLIC_DOC_VIEWER_URL="$origin"
export EXPO_PUBLIC_FIRESTORE_EMULATOR="127.0.0.1:${port}"
export EXPO_PUBLIC_AUTH_EMULATOR="127.0.0.1:${port}"
