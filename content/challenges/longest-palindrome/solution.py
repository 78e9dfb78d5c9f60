def longest_palindrome(text):
    best = ""
    for middle in range(len(text)):
        for left, right in ((middle, middle), (middle, middle + 1)):
            while left >= 0 and right < len(text) and text[left] == text[right]:
                left -= 1
                right += 1
            piece = text[left + 1:right]
            if len(piece) > len(best):
                best = piece
    return best
