def most_common_word(text):
    counts = {}
    for word in text.lower().split():
        counts[word] = counts.get(word, 0) + 1
    best = ""
    for word, count in counts.items():
        if best == "" or count > counts[best]:
            best = word
    return best
