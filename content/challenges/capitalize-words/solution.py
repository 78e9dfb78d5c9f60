def capitalize_words(text):
    words = []
    for word in text.split(" "):
        words.append(word[:1].upper() + word[1:])
    return " ".join(words)
